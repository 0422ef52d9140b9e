/*
 * Fetches one speaker's record and draws it, leaving the frame and the meaning of closing to the
 * caller. The effect asks again whenever the id or the token changes, and a successful answer is
 * stored beside the id it was asked for. Rendering compares that id with the current one and draws
 * the body just when they match, while the close icon is there in any state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { get } from '../../api';
import { Color, FontFamily } from '../../components/theme';
import { useAppSelector } from '../../store';
import { toSpeakerProfile, type SpeakerProfile } from './speakerModel';

type Props = { id: unknown; close: () => void };

/** One speaker's profile, loaded for `id` (again whenever it changes), with a close icon at the top right. */
export function SpeakerProfileView({ id, close }: Props) {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  // The record is kept with the id it belongs to: another speaker's never shows, not even while loading.
  const [loaded, setLoaded] = useState<{ id: unknown; profile: SpeakerProfile }>();
  // With speaker 1 loaded and the id changing to 3, the very first render compares 1 with 3 and
  // gives undefined, so the old body is gone before the effect runs. Clearing the state inside the
  // effect would come one render later. With nothing loaded and no id, both sides are undefined
  // and equal, which is why the profile is read with `?.` as well.
  const profile = loaded?.id === id ? loaded?.profile : undefined;

  useEffect(() => {
    // Only the answer for the id now shown may fill the view.
    let current = true;
    // Escaping keeps a slash in the id from adding a path segment.
    void get(`speaker-profile-detail/${encodeURIComponent(String(id ?? ''))}`, undefined, token).then((result) => {
      // This `id` is the one captured when the request was sent, so record and id stay a pair. A
      // failed answer stores nothing.
      if (current && result.data?.success === true) setLoaded({ id, profile: toSpeakerProfile(result.data.data) });
    });
    // This does not cancel the request; it makes its answer count for nothing.
    return () => {
      current = false;
    };
  }, [id, token]);

  return (
    <View style={local.view}>
      <Pressable style={local.close} onPress={close} accessibilityRole="button" accessibilityLabel="Close profile">
        <Ionicons name="close" size={28} color={Color.text} />
      </Pressable>
      {profile && (
        <ScrollView style={local.body} contentContainerStyle={local.bodyContent} testID="speaker-profile">
          <View style={local.top}>
            <View style={local.texts}>
              <Text style={local.heading}>{profile.heading}</Text>
              <Text style={local.name}>{profile.name}</Text>
              {profile.designation !== undefined && <Text style={local.line}>{profile.designation}</Text>}
              {profile.company !== undefined && <Text style={local.line}>{profile.company}</Text>}
            </View>
            {profile.photo !== '' ? (
              <Image source={{ uri: profile.photo }} style={local.photo} />
            ) : (
              <View style={local.photo} />
            )}
          </View>
          <Text style={local.description}>{profile.description}</Text>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The top padding of 40 makes room for the absolutely placed close icon. The icon is 44 high and
 * so overlaps the body by 4; its `zIndex` keeps it on top there.
 */
const local = StyleSheet.create({
  view: { width: '100%', maxHeight: '100%', paddingTop: 40, paddingBottom: 15 },
  close: {
    position: 'absolute',
    top: 0,
    right: 0,
    zIndex: 1,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { width: '90%', alignSelf: 'center' },
  bodyContent: { paddingBottom: 10 },
  top: { height: 130, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, paddingRight: 10 },
  heading: { fontFamily: FontFamily.bold, fontSize: 17, color: Color.text },
  name: { fontFamily: FontFamily.medium, fontSize: 15, color: Color.text, marginTop: 4 },
  line: { fontFamily: FontFamily.regular, fontSize: 13, color: Color.text },
  photo: { width: 110, height: 110, borderRadius: 55, backgroundColor: Color.lightGrey },
  description: { fontFamily: FontFamily.regular, fontSize: 14, color: Color.text, textAlign: 'center', marginTop: 10 },
});
