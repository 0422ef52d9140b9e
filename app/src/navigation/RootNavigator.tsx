import { TransitionPresets, createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { inertWhenCovered } from './inertWhenCovered';
import { refreshWhenOnline } from './RefreshWhenOnline';
import { TabSet, routeOrder, stackScreens, tabScreens } from './screens';
import type { RootStackParamList } from './types';

const Stack = createStackNavigator<RootStackParamList>();

const hasTabs = () => tabScreens.length > 0;
const refreshLayout = refreshWhenOnline(['MainStack', 'Home']);

function componentFor(name: keyof RootStackParamList): ComponentType | undefined {
  if (name === 'MainStack' || name === 'Home') return hasTabs() ? (TabSet as ComponentType) : undefined;
  return stackScreens[name] as ComponentType | undefined;
}

/** The root stack with every route whose screen exists, in the declared order. */
export function RootNavigator({ signedIn }: { signedIn: boolean }) {
  const initial = signedIn && hasTabs() ? 'MainStack' : 'LoginScreen';
  return (
    <Stack.Navigator
      initialRouteName={initial}
      screenLayout={(args) => inertWhenCovered(args.navigation, refreshLayout(args))}
      screenOptions={{
        headerShown: false,
        // flex and overflow: on the web the stack otherwise lets the focused card grow with its
        // content (for the page to scroll), and a screen's own scroll view then never scrolls.
        cardStyle: { opacity: 1, flex: 1, overflow: 'hidden' },
        cardOverlayEnabled: false,
        ...TransitionPresets.ScaleFromCenterAndroid,
        // The stack turns animations off on the web unless asked for.
        animation: 'scale_from_center',
      }}
    >
      {routeOrder.map((name) => {
        const component = componentFor(name);
        return component ? <Stack.Screen key={name} name={name} component={component} /> : null;
      })}
    </Stack.Navigator>
  );
}
