import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { useFonts } from 'expo-font';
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

/** Root view: the toast view first (outside the restoration gate), then the store and, once restored, navigation. */
export default function App() {
  const [fontsLoaded, fontError] = useFonts(fonts);
  // The phone apps bundle the fonts and have them at once. The browser fetches them: it draws
  // the first screen with a fallback face meanwhile instead of waiting for five files.
  const ready = Platform.OS === 'web' || fontsLoaded || fontError !== null;
  return (
    <GestureHandlerRootView style={local.root}>
      <SafeAreaProvider>
        <View style={local.root}>
          <ToastView />
          <Provider store={store}>
            <PersistGate loading={null} persistor={persistor}>
              {ready ? <NavigationRoot /> : null}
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
