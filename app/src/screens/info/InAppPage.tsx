/*
 * Shows the web address from the route parameters in a web view below a bar with a back arrow. The
 * address passes through the URL check first, and only an accepted one mounts the web view. The
 * web view's load events then drive a single flag that shows or hides the spinner.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { safeWebUrl } from '../../api/safeUrl';
import { Color, styles } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import type { RootStackParamList } from '../../navigation/types';
import { AppWebView } from '../../platform/webView';
import { BackArrow } from './components';

type Props = StackScreenProps<RootStackParamList, 'InAppPage'>;

/**
 * A web page inside the app. Only http and https addresses are loaded; any
 * other address leaves the page empty, with the back arrow still at hand.
 */
export function InAppPage({ route }: Props) {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  // Starts false and is raised only by the web view, so a refused address never leaves a spinner
  // turning over an empty page.
  const [loading, setLoading] = useState(false);
  const url = safeWebUrl(route.params?.url);

  // The spinner is a later sibling of the web view, so it is drawn on top while the view stays
  // mounted; swapping one for the other would abort the load.
  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <View style={local.bar}>
        <BackArrow onPress={() => navigationService.pop()} />
      </View>
      <View style={local.page}>
        {url ? (
          <AppWebView
            source={{ uri: url }}
            onLoadStart={() => setLoading(true)}
            onLoadEnd={() => setLoading(false)}
            style={local.page}
            testID="in-app-web-view"
          />
        ) : null}
        {loading && (
          <View style={local.spinner} testID="in-app-page-loading">
            <ActivityIndicator size="large" color={Color.orange} accessibilityLabel="Loading" />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The spinner fills only the page area, not the 50-point bar above it, so the back arrow can be
 * pressed during a load.
 */
const local = StyleSheet.create({
  bar: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  page: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
