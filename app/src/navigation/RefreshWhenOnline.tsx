import { Fragment, useEffect, useState, type ReactElement } from 'react';

import { offlineStatus } from '../api/offlineStatus';

type ScreenNavigation = {
  isFocused(): boolean;
  addListener(event: 'focus', listener: () => void): () => void;
};

/**
 * Starts a screen anew once the network is back if it showed kept answers while it was in front:
 * at once when it still is, otherwise when it next gains focus. Screens that load once per
 * opening so refetch by themselves; a screen that showed none (a form) keeps what it holds.
 */
function RefreshWhenOnline({ navigation, children }: { navigation: ScreenNavigation; children: ReactElement }) {
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    let showedKept = false;
    let stale = false;
    const offStatus = offlineStatus.subscribe(() => {
      if (offlineStatus.get() !== null) {
        if (navigation.isFocused()) showedKept = true;
        return;
      }
      if (!showedKept) return;
      showedKept = false;
      if (navigation.isFocused()) setGeneration((value) => value + 1);
      else stale = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!stale) return;
      stale = false;
      setGeneration((value) => value + 1);
    });
    return () => {
      offStatus();
      offFocus();
    };
  }, [navigation]);

  return <Fragment key={generation}>{children}</Fragment>;
}

type LayoutArgs = { route: { name: string }; navigation: ScreenNavigation; children: ReactElement };

/** A navigator's `screenLayout`; routes that hold a nested navigator are left to its own screens. */
export function refreshWhenOnline(navigatorRoutes: readonly string[] = []) {
  return function RefreshLayout({ route, navigation, children }: LayoutArgs): ReactElement {
    if (navigatorRoutes.includes(route.name)) return children;
    return <RefreshWhenOnline navigation={navigation}>{children}</RefreshWhenOnline>;
  };
}
