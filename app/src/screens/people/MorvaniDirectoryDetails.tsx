/*
 * Loads one member's record by the route's id and shows it beside and below a back arrow. An
 * effect sends the request, `toMemberDetails` turns the answer's `data` into a heading, a photo
 * address and rows, and the state set from that fills the view. Until a successful answer arrives
 * the state is undefined, so waiting and failure look the same: the header and the arrow alone.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { get } from '../../api';
import { MenuHeader } from '../../components';
import { Color, FontFamily, styles } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import type { RootStackParamList } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { BackArrow } from '../info/components';
import { toMemberDetails, type MemberDetails } from './directoryModel';

type Props = StackScreenProps<RootStackParamList, 'MorvaniDirectoryDetails'>;

/** `MorvaniDirectoryDetails`: one member's photo, name and the profile fields the member has given. */
export function MorvaniDirectoryDetails({ route }: Props) {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  // Undefined when there is no login data; the request is made all the same.
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const id = route.params?.id;
  const [details, setDetails] = useState<MemberDetails>();

  useEffect(() => {
    // A flag of this one run of the effect. The cleanup clears it on unmount or when the id or
    // token changes, so a late answer to an earlier request cannot overwrite a newer one.
    let current = true;
    // The id is made a string and escaped so that it stays one path segment: 7 gives
    // user-directory-detail/7, and a missing id gives an empty last segment.
    void get(`user-directory-detail/${encodeURIComponent(String(id ?? ''))}`, undefined, token).then((result) => {
      if (current && result.data?.success === true) setDetails(toMemberDetails(result.data.data));
    });
    return () => {
      current = false;
    };
  }, [id, token]);

  return (
    <View style={[styles.rootView, StyleSheet.absoluteFill, { paddingTop: insets.top }]}>
      <MenuHeader />
      <ScrollView contentContainerStyle={local.content}>
        {/* The way back is there whether or not the details arrive. */}
        <View style={local.top}>
          <BackArrow onPress={() => navigationService.pop()} />
          {details && (
            <View style={local.photoBox}>
              {details.photo !== '' ? (
                <Image source={{ uri: details.photo }} style={local.photo} testID="member-photo" />
              ) : (
                <View style={local.photo} />
              )}
            </View>
          )}
        </View>
        {details && (
          <>
            <Text style={local.heading}>{details.heading}</Text>
            {details.rows.map((row) => (
              <View key={row.label} style={local.row}>
                <Text style={local.label}>{row.label}</Text>
                <Text style={local.value}>{row.value}</Text>
              </View>
            ))}
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The radius of 45 is half the photo's side, which makes it a circle, and its grey background is
 * what shows when there is no address. The right margin of 30 moves the photo 15 to the left
 * within the space beside the arrow, nearer to the middle of the screen.
 */
const local = StyleSheet.create({
  content: { width: '90%', alignSelf: 'center', paddingBottom: 30 },
  top: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  photoBox: { flex: 1, alignItems: 'center', marginRight: 30 },
  photo: { width: 90, height: 90, borderRadius: 45, backgroundColor: Color.lightGrey },
  heading: { fontFamily: FontFamily.bold, fontSize: 18, color: Color.text, textAlign: 'center', marginVertical: 15 },
  row: { flexDirection: 'row', paddingVertical: 6 },
  label: { width: 130, fontFamily: FontFamily.bold, fontSize: 15, color: Color.text },
  value: { flex: 1, fontFamily: FontFamily.regular, fontSize: 15, color: Color.text },
});
