/*
 * Fetches the member's profile and shows it as a photo, a name and a list of rows, followed by
 * links to other screens. The hook owns the request and reduces the answer to plain strings and
 * one record; the screen draws its body only when that record exists. Each gain of focus fetches
 * again, so the data on the screen is replaced in place when the member returns from another
 * screen.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { get } from '../../api';
import { BackHeader, LoadingOverlay, MenuHeader } from '../../components';
import { Color, FontFamily, styles } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import { useAppSelector } from '../../store';
import { profilePhoto, profileRows } from './profileRows';

/**
 * Keeps strings and numbers and turns everything else into '': 0 becomes "0", while null, true or
 * an object becomes an empty string and not a word such as "null" on the screen.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
/**
 * typeof gives "object" for null and for arrays too, so both are ruled out before the cast.
 */
const asRecord = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/**
 * record is absent until a successful answer brings user_data as an object; the screen takes its
 * absence as nothing to show.
 */
type Loaded = { title: string; defaultPicture: string; mediaFolder: string; record?: Record<string, unknown> };

/** Loads "my-profile" each time the screen gains focus, so a save in EditProfile shows on coming back. */
function useMyProfile() {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState<Loaded>({ title: '', defaultPicture: '', mediaFolder: '' });
  // Follows the life of the screen, not its focus: an answer that arrives while another screen
  // lies on top is still stored. The effect sets it to true again because React may run an
  // effect's cleanup and then the effect once more on the same component.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The callback must keep its identity between renders. A new function on each render would run
  // the effect again, and since each answer sets state, the screen would go on fetching. A changed
  // token does make a new callback and so loads again.
  useFocusEffect(
    useCallback(() => {
      // The async work sits in an inner function because the effect may return only a cleanup
      // function, not a promise.
      void (async () => {
        const result = await get('my-profile', undefined, token);
        if (!mounted.current) return;
        // Loading starts as true and is not raised again, so the overlay covers the first load
        // only; later ones run behind the profile already shown.
        setLoading(false);
        // An unsuccessful answer returns before the state is touched, so an earlier profile stays
        // visible, and on a first load the body stays empty.
        if (result.data?.success !== true) return;
        const data = asRecord(result.data.data) ?? {};
        // The whole object is replaced at once, so the picture name and the folder it belongs to
        // come from the same answer.
        setLoaded({
          title: text(data.pg_title),
          defaultPicture: text(data.def_p_picture),
          mediaFolder: text(data.media_folder),
          record: asRecord(data.user_data),
        });
      })();
    }, [token]),
  );
  return { loading, ...loaded };
}

/**
 * The text itself takes the press, so the padding in its style is part of the area that can be
 * pressed.
 */
function Link({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Text style={local.link} onPress={onPress} accessibilityRole="link">
      {label}
    </Text>
  );
}

/** `MyProfile`: the member's own profile and links to the member's own contributions. */
export function MyProfile() {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const { loading, title, defaultPicture, mediaFolder, record } = useMyProfile();

  // The headers stand outside the check for a record, so the member can go back even when nothing
  // was loaded. Row labels serve as React keys and must therefore differ from each other. The bar
  // between two links is only decoration and is hidden from screen readers.
  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader title={title} />
      {record && (
        <ScrollView contentContainerStyle={local.content}>
          <Image
            source={{ uri: profilePhoto(mediaFolder, record.picture, defaultPicture) }}
            style={local.photo}
            testID="profile-photo"
          />
          <Text style={local.name}>
            {text(record.salutation)} {text(record.name)}
          </Text>
          {profileRows(record).map((row) => (
            <View key={row.label} style={local.row}>
              <Text style={local.rowLabel}>{row.label}</Text>
              <Text style={local.rowValue}>{row.value}</Text>
            </View>
          ))}
          <Pressable
            style={[styles.buttonStyle, local.button]}
            onPress={() => navigationService.push('EditProfile')}
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>Edit Profie</Text>
          </Pressable>
          <View style={local.frame}>
            <Link label="My Family Pictures" onPress={() => navigationService.push('ContestPictures', { type: -1 })} />
            <Text style={local.separator} aria-hidden>
              |
            </Text>
            <Link label="My Quiz" onPress={() => navigationService.push('QuizList', { id: -1 })} />
          </View>
          <View style={local.frame}>
            <Link label="My Fastest Finger First" onPress={() => navigationService.push('QuizList', { id: -2 })} />
          </View>
          <View style={local.frame}>
            <Link label="My Polls" onPress={() => navigationService.push('Polls', { self: true })} />
          </View>
        </ScrollView>
      )}
      <LoadingOverlay visible={loading} />
    </View>
  );
}

/**
 * The photo's radius of 60 is half of its 120, which makes it round. Row labels have a fixed width
 * of 120 and values take what is left, so the values line up in one column and long ones wrap
 * inside it.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  content: { alignItems: 'center', paddingVertical: 20, width: '90%', alignSelf: 'center' },
  photo: { width: 120, height: 120, borderRadius: 60, backgroundColor: Color.lightGrey },
  name: { fontFamily: FontFamily.bold, fontSize: 20, color: Color.text, textAlign: 'center', marginTop: 12 },
  row: {
    flexDirection: 'row',
    width: '100%',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.lightGrey,
  },
  rowLabel: { width: 120, fontFamily: FontFamily.medium, fontSize: 15, color: Color.text },
  rowValue: { flex: 1, fontFamily: FontFamily.regular, fontSize: 15, color: Color.text },
  button: { marginTop: 30 },
  frame: {
    flexDirection: 'row',
    justifyContent: 'center',
    width: '100%',
    borderWidth: 1,
    borderColor: Color.orange,
    borderRadius: 6,
    // With the links' own padding: the line is drawn as before and each link is 44 high to press.
    paddingVertical: 1,
    marginTop: 15,
  },
  link: { fontFamily: FontFamily.medium, fontSize: 15, color: Color.orangeText, paddingVertical: 11 },
  separator: {
    marginHorizontal: 10,
    alignSelf: 'center',
    fontFamily: FontFamily.medium,
    fontSize: 15,
    color: Color.text,
  },
});
