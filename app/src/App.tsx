import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { AlertHost } from './components/AlertHost';
import { OfflineBanner } from './components/OfflineBanner';
import { ShortToastHost } from './components/ShortToastHost';
import { ToastView } from './components/Toast';
import { FontFamily } from './components/theme';
import { NavigationRoot } from './navigation/NavigationRoot';
import { persistor, store } from './store';

const fonts = {
  [FontFamily.regular]: Poppins_400Regular,
  [FontFamily.light]: Poppins_300Light,
  [FontFamily.medium]: Poppins_500Medium,
  [FontFamily.bold]: Poppins_700Bold,
  [FontFamily.openSans]: OpenSans_400Regular,
};

/** The phone apps bundle the fonts and have them at once: the app shows once they are loaded. */
function FontGate({ children }: { children: ReactNode }) {
  const [fontsLoaded, fontError] = useFonts(fonts);
  return fontsLoaded || fontError !== null ? children : null;
}

/**
 * The browser fetches the fonts: it draws the first screen with a fallback face and asks for the
 * five files only once the page is idle, so that they take neither bandwidth nor time from the
 * start. A font that does not arrive leaves the fallback face in place.
 */
function WebFonts() {
  useEffect(() => {
    const load = () => void loadAsync(fonts).catch(() => undefined);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(load, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(load, 500);
    return () => clearTimeout(timer);
  }, []);
  return null;
}

function Fonts({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <FontGate>{children}</FontGate>;
  return (
    <>
      <WebFonts />
      {children}
    </>
  );
}

/** Root view: the toast view first (outside the restoration gate), then the store and, once restored, navigation. */
export default function App() {
  return (
    <GestureHandlerRootView style={local.root}>
      <SafeAreaProvider>
        <View style={local.root}>
          <ToastView />
          <Provider store={store}>
            <PersistGate loading={null} persistor={persistor}>
              <Fonts>
                <NavigationRoot />
              </Fonts>
            </PersistGate>
          </Provider>
          <OfflineBanner />
          <ShortToastHost />
          <AlertHost />
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const local = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
