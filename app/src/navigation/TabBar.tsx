/*
 * Draws the tab set's bar and turns a press into a fresh tab state. The Events slice of the store
 * supplies the full-screen flag and the unread count, and the keyboard tracker tells whether the
 * keyboard is open. Full screen and, on Android, an open keyboard both bring the height to 0 and
 * remove the buttons, but only full screen also moves the bar down by its own height. A press
 * first goes out as an event that listeners can cancel, then into the store, and last to the
 * navigator as a reset.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { TabIcons, type TabIconName } from '../assets/images';
import { Color, FontFamily } from '../components/theme';
import { useAppSelector } from '../store';
import { EventsAction } from '../store/actions';
import { useKeyboardTracker } from './keyboardTracker';
import { titleOf } from './titles';

export const TAB_BAR_HEIGHT = Platform.OS === 'ios' ? 60 : 45;

/**
 * Keyed by route name, not by label or title. A route missing here is drawn with `tab1`.
 */
export const tabIconOf: Record<string, TabIconName> = {
  Home: 'tab1',
  About: 'tab2',
  SafetyCorner: 'tab3',
  HelpDesk: 'tab4',
  Notifications: 'tab6',
};

/** Whether the bar is hidden: on a full-screen route, and on Android while the keyboard is open. */
export function tabBarHidden(fullscreen: boolean, keyboardOpen: boolean, os: string = Platform.OS): boolean {
  return fullscreen || (os === 'android' && keyboardOpen);
}

/** A tab's name for a reader: the badge is drawn only, so its count is read as part of the name. */
export function tabName(title: string, unread: number): string {
  // With the title "Notifications", a count of 3 gives "Notifications, 3 unread" and 0 gives
  // "Notifications" alone.
  return unread === 0 ? title : `${title}, ${unread} unread`;
}

/** The tab set's own bar: one icon button per tab, the unread badge, and the slide on `fullscreen`. */
export function TabBar({ state, navigation, descriptors }: BottomTabBarProps) {
  const fullscreen = useAppSelector((s) => s.Events.fullscreen);
  const notificationCount = useAppSelector((s) => s.Events.notificationCount);
  const { didOpen } = useKeyboardTracker();
  // Starts where the current flag puts the bar, so a bar mounted during full screen does not slide
  // at first show. The state initializer keeps one animated value for the bar's whole life.
  const [offset] = useState(() => new Animated.Value(fullscreen ? TAB_BAR_HEIGHT : 0));

  useEffect(() => {
    Animated.spring(offset, {
      toValue: fullscreen ? TAB_BAR_HEIGHT : 0,
      useNativeDriver: Platform.OS !== 'web',
      friction: 8,
    }).start();
  }, [fullscreen, offset]);

  // Falls back to the route name just as each button's label does below; the two are compared to
  // find the active tab, so both must be derived alike.
  const focusedLabel =
    descriptors[state.routes[state.index].key]?.options.tabBarLabel ?? state.routes[state.index].name;
  const hidden = tabBarHidden(fullscreen, didOpen);

  const press = (name: string, key: string) => {
    // Emitted before anything changes: a listener that prevents the default leaves both the store
    // and the navigation state as they were.
    const event = navigation.emit({ type: 'tabPress', target: key, canPreventDefault: true });
    if (event.defaultPrevented) return;
    EventsAction.SetTabPress(name);
    // A fresh tab state: the pressed tab's screen starts anew and the others lose what they showed.
    navigation.dispatch({
      ...CommonActions.reset({ index: 0, routes: [{ name }] }),
      target: state.key,
    });
  };

  return (
    <Animated.View
      style={[local.bar, { height: hidden ? 0 : TAB_BAR_HEIGHT, transform: [{ translateY: offset }] }]}
      testID="tab-bar"
      role="tablist"
    >
      {/* A bar of height 0 still draws its centred buttons outside itself: draw none. */}
      {!hidden &&
        state.routes.map((route) => {
          const label = String(descriptors[route.key]?.options.tabBarLabel ?? route.name);
          const active = label === focusedLabel;
          // The same flag decides the drawn badge and the count in the spoken name, so the two
          // agree.
          const showBadge = route.name === 'Notifications' && notificationCount !== 0;
          return (
            <Pressable
              key={route.key}
              style={local.button}
              onPress={() => press(route.name, route.key)}
              accessibilityRole="tab"
              accessibilityLabel={tabName(titleOf(route.name), showBadge ? notificationCount : 0)}
              accessibilityState={{ selected: active }}
            >
              <View>
                <Image
                  source={TabIcons[tabIconOf[route.name] ?? 'tab1']}
                  style={[local.icon, !active && local.inactive]}
                />
                {showBadge && (
                  <View
                    style={local.badge}
                    testID="notification-badge"
                    accessibilityElementsHidden
                    importantForAccessibility="no-hide-descendants"
                    aria-hidden
                  >
                    <Text style={local.badgeText}>{String(notificationCount)}</Text>
                  </View>
                )}
              </View>
            </Pressable>
          );
        })}
    </Animated.View>
  );
}

const local = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: Color.tabBar,
    overflow: 'visible',
    shadowColor: Color.black,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.2,
    shadowRadius: 4,
    elevation: 8,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 26, height: 26, tintColor: Color.white },
  inactive: { opacity: 0.43 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: Color.badge,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  badgeText: { color: Color.onBadge, fontSize: 10, fontFamily: FontFamily.medium },
});
