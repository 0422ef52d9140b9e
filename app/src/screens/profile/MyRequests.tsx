/*
 * Lets the member type a message and post it to the server. The hook holds the text, the loading
 * flag and the sending; the screen binds them to one input and one button. A press checks for
 * text, posts it and then branches on the HTTP status: 200 opens an alert whose button leaves the
 * screen, and another status with a body is passed on to be shown as an error.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ResponseToastError, post } from '../../api';
import { LoadingOverlay, MenuHeader } from '../../components';
import { LabeledTextInput } from '../../components/LabeledTextInput';
import { TouchTarget } from '../../components/TouchTarget';
import { Color, FontFamily, styles, windowWidth } from '../../components/theme';
import { useTitleFirst } from '../../components/useTitleFirst';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import { showAlert } from '../../platform/alert';
import { showShortToast } from '../../platform/shortToast';
import { useAppSelector } from '../../store';

/**
 * Gives '' for a missing or non-text message, so the alert still opens when the success answer has
 * no usable text.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** Sends the request text; status 200 is success. */
function useMyRequest() {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(false);
  // The screen can be closed while the request is under way; this tells the code after the wait
  // whether its state may still be set.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = useCallback(async () => {
    // Only the length is checked, so a text of spaces passes. The early return comes before
    // loading is raised and nothing has to be undone.
    if (message.length === 0) {
      showShortToast('Please enter all the required fields.');
      return;
    }
    setLoading(true);
    const result = await post('my-request', { message }, token);
    // The guard covers the state alone. The alert or the error below still appears if the screen
    // has gone in the meantime.
    if (mounted.current) setLoading(false);
    if (result.status === 200) {
      // Not cancelable, because leaving the screen hangs on the OK button: closing the alert
      // another way would keep the member on a request that is already sent.
      showAlert('Success', text(result.data?.message), [{ text: 'OK', onPress: () => navigationService.pop() }], {
        cancelable: false,
      });
      return;
    }
    // The text is not cleared, so a refused request can be corrected and sent again. Without a
    // body there is nothing to show here.
    if (result.data) ResponseToastError(result.data);
  }, [message, token]);

  return { message, setMessage, loading, submit };
}

/** `MyRequests`: one free-text request to the organisers. */
export function MyRequests() {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const { message, setMessage, loading, submit } = useMyRequest();
  const titleRef = useTitleFirst();

  // An empty message only pales the button. It can still be pressed, and submit then answers with
  // the toast about required fields.
  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <View style={local.titleRow}>
        <TouchTarget drawnSize={30} onPress={() => navigationService.pop()} accessibilityLabel="Back">
          <Ionicons name="arrow-back" size={30} color={Color.black} />
        </TouchTarget>
        <Text ref={titleRef} style={local.title} accessibilityRole="header">
          My Requests
        </Text>
      </View>
      <LabeledTextInput
        style={[styles.textInput, local.input]}
        value={message}
        onChangeText={setMessage}
        placeholder="Type your request here*"
        placeholderTextColor={Color.grey}
        autoCorrect={false}
        multiline
      />
      <Pressable
        style={[styles.buttonStyle, message.length === 0 && local.inactive]}
        onPress={() => void submit()}
        accessibilityRole="button"
      >
        <Text style={[styles.buttonText, message.length === 0 && styles.buttonTextPale]}>Submit</Text>
      </Pressable>
      <LoadingOverlay visible={loading} />
    </View>
  );
}

/**
 * The input leaves 60 of the window's width free, so a window of 390 gives 330. Its text starts at
 * the top because Android would otherwise centre it in the 180 high box.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', width: '90%', alignSelf: 'center', marginTop: 30 },
  title: { fontFamily: FontFamily.light, fontSize: 17, color: Color.text, marginLeft: 10 },
  input: { alignSelf: 'center', height: 180, width: windowWidth - 60, textAlignVertical: 'top', paddingTop: 10 },
  inactive: { backgroundColor: Color.orangeLight },
});
