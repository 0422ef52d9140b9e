import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { followBrowserTextSize } from '../components/largeText';
import { useAppSelector } from '../store';
import { EventsAction } from '../store/actions';
import { RootNavigator } from './RootNavigator';
import { createLinking, documentTitle } from './linking';
import { SideDrawer } from './SideDrawer';
import { navigationRef } from './navigationService';
import { DrawerMenu } from './screens';

/** The navigation container, status bar and drawer around the root stack. Shown once the state is restored. */
export function NavigationRoot() {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const drawerOpen = useAppSelector((state) => state.Events.drawerOpen);
  // The first route is decided once, from the restored sign-in.
  const [signedInAtStart] = useState(() => typeof token === 'string' && token.length > 0);
  const [linking] = useState(createLinking);

  // A drawer saved as open is closed at start (and SideDrawer draws it closed meanwhile).
  useEffect(() => {
    EventsAction.SetDrawerOpen(false);
    followBrowserTextSize();
  }, []);

  const close = () => EventsAction.SetDrawerOpen(false);
  return (
    <NavigationContainer ref={navigationRef} theme={DarkTheme} linking={linking} documentTitle={documentTitle}>
      <StatusBar style="dark" animated />
      <SideDrawer open={drawerOpen} onClose={close} content={<DrawerMenu token={token} toggleDrawer={close} />}>
        <RootNavigator signedIn={signedInAtStart} />
      </SideDrawer>
    </NavigationContainer>
  );
}
