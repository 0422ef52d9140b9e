/*
 * Builds the tab navigator from the screens in `tabScreens`, with `TabBar` as its bar. Each label
 * is the plain route name, which the bar compares to find the active tab, while the readable title
 * goes to the title and accessibility options.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';

import { refreshWhenOnline } from './RefreshWhenOnline';
import { TabBar } from './TabBar';
import { tabScreens } from './screens';
import { titleOf } from './titles';
import type { TabParamList } from './types';

/**
 * Created once at module level; a navigator made during render would be a new component type each
 * time and remount its screens.
 */
const Tab = createBottomTabNavigator<TabParamList>();

/** The tab set: Home, About, SafetyCorner, HelpDesk and Notifications, as far as their screens exist. */
export function BottomTabNavigation() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false }}
      screenLayout={refreshWhenOnline()}
      backBehavior="none"
    >
      {tabScreens.map(({ name, component }) => (
        <Tab.Screen
          key={name}
          name={name}
          component={component as ComponentType}
          options={{ tabBarLabel: name, title: titleOf(name), tabBarAccessibilityLabel: titleOf(name) }}
        />
      ))}
    </Tab.Navigator>
  );
}
