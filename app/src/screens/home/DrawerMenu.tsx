/*
 * Draws the drawer: a close button, a scrolling menu and a footer with the version and Logout. The
 * two entry tables are plain data; a tap hands its entry to `open`, which toggles the drawer and
 * then asks `navigationService` for the route. Delete Account and Logout stand outside the tables,
 * since they need the token and lead to an action instead of a plain route. Both receive
 * `toggleDrawer` and work the drawer themselves.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MenuIcons } from '../../assets/images';
import { Color, FontFamily } from '../../components/theme';
import { MIN_TARGET, TouchTarget } from '../../components/TouchTarget';
import { navigationService } from '../../navigation/navigationService';
import type { RouteName } from '../../navigation/types';
import { appVersion } from '../../platform/appVersion';
import { confirmAccountDeletion, signOut } from './accountActions';

/**
 * `token` is passed on as it is to sign-out and account deletion, and may be undefined.
 */
type Props = { token: string | undefined; toggleDrawer: () => void };

/**
 * `reset` is optional, and an entry without it is pushed.
 */
type Entry = { label: string; icon: ImageSourcePropType; route: RouteName; reset?: boolean };

/**
 * Array order is display order. The label doubles as the React key, so it must stay unique within
 * its array.
 */
const sections: Entry[] = [
  { label: 'Home', icon: MenuIcons.home, route: 'Home', reset: true },
  { label: 'Dazzling Solmara', icon: MenuIcons.solmara, route: 'DiscoverSolmara' },
  { label: 'Dress Code', icon: MenuIcons.dresscode, route: 'GalaNight' },
  { label: 'Conference Agenda', icon: MenuIcons.agenda, route: 'ConferenceAgenda' },
  { label: 'Speaker Profiles', icon: MenuIcons.speakers, route: 'SpeakerProfiles' },
  { label: 'Venue Details', icon: MenuIcons.venue, route: 'VenueDetails' },
  { label: 'Game Galaxy', icon: MenuIcons.game, route: 'GameZone' },
  { label: 'Polls', icon: MenuIcons.polls, route: 'Polls' },
  { label: 'Gallery', icon: MenuIcons.gallery, route: 'Gallery' },
  { label: 'Video Vault', icon: MenuIcons.video, route: 'VideoVault' },
  { label: 'Morvani Directory', icon: MenuIcons.directory, route: 'MorvaniDirectory' },
  { label: 'HelpDesk', icon: MenuIcons.helpdesk, route: 'HelpDesk' },
];

/**
 * Shown below the separator, in the same accessibility menu as `sections`.
 */
const personal: Entry[] = [
  { label: 'My Profile', icon: MenuIcons.profile, route: 'MyProfile' },
  { label: 'My Swag Bag', icon: MenuIcons.swagbag, route: 'MySwagBag' },
  { label: 'My Requests', icon: MenuIcons.requests, route: 'MyRequests' },
  { label: 'Edit Profile', icon: MenuIcons.editprofile, route: 'EditProfile' },
];

/**
 * The whole row is one press target. The icon carries no accessibility label, so a screen reader
 * takes the row's name from the text.
 */
function Item({ label, icon, onPress }: { label: string; icon: ImageSourcePropType; onPress: () => void }) {
  return (
    <Pressable style={local.item} onPress={onPress} accessibilityRole="menuitem">
      <Image source={icon} style={local.icon} resizeMode="contain" />
      <Text style={local.label}>{label}</Text>
    </Pressable>
  );
}

/** The drawer's index of sections, the member's own screens, the version, sign-out and account deletion. */
export function DrawerMenu({ token, toggleDrawer }: Props) {
  // The function itself is passed, not its result, so React calls it when the menu mounts and
  // later renders reuse the string. Writing `appVersion()` here would call it on every render.
  const [version] = useState(appVersion);
  const insets = useSafeAreaInsets();

  // The drawer is toggled before navigation starts, so the new screen is not left underneath it.
  const open = (entry: Entry) => {
    toggleDrawer();
    // Home resets navigation to its route, while the other entries are pushed, which leaves the
    // current screen to go back to.
    if (entry.reset) navigationService.reset(entry.route);
    else navigationService.push(entry.route);
  };

  // The 10 units come on top of the safe-area insets: a top inset of 47 gives a padding of 57, and
  // an inset of 0 still leaves 10.
  return (
    <View style={[local.root, { paddingTop: insets.top + 10, paddingBottom: insets.bottom + 10 }]}>
      <TouchTarget drawnSize={30} style={local.close} onPress={toggleDrawer} accessibilityLabel="Close">
        <Ionicons name="close" size={30} color={Color.white} />
      </TouchTarget>
      <ScrollView contentContainerStyle={local.entries}>
        <View accessibilityRole="menu">
          {sections.map((entry) => (
            <Item key={entry.label} label={entry.label} icon={entry.icon} onPress={() => open(entry)} />
          ))}
          <View style={local.separator} />
          {personal.map((entry) => (
            <Item key={entry.label} label={entry.label} icon={entry.icon} onPress={() => open(entry)} />
          ))}
          <Item
            label="Delete Account"
            icon={MenuIcons.delete}
            onPress={() => confirmAccountDeletion(token, toggleDrawer)}
          />
        </View>
      </ScrollView>
      <View style={local.footer}>
        <Text style={local.version}>{`V ${version}`}</Text>
        <Pressable onPress={() => void signOut(token, toggleDrawer)} accessibilityRole="button" style={local.logout}>
          <Image source={MenuIcons.logout} style={local.icon} resizeMode="contain" />
          <Text style={local.label}>Logout</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `icon` and `label` serve both the menu rows and the Logout button, so a change to either shows
 * in both places.
 */
const local = StyleSheet.create({
  root: { flex: 1, paddingHorizontal: 16 },
  close: { alignSelf: 'flex-end' },
  entries: { paddingVertical: 10 },
  // The entries' spacing is their touch height: 44 at least, growing with the text.
  item: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TARGET, paddingVertical: 4 },
  icon: { width: 15, height: 15, marginRight: 10 },
  label: { fontFamily: FontFamily.regular, fontSize: 14, color: Color.white },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Color.drawerSeparator, marginVertical: 8 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingTop: 10 },
  version: { fontFamily: FontFamily.bold, fontSize: 14, color: Color.white },
  logout: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TARGET, paddingLeft: 10 },
});
