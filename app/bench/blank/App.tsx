/*
 * Baseline that bench/run.mjs times the real web build against. Loading the module creates the
 * store and starts its restoration. App then draws nothing inside the gate until that ends, after
 * which the stack opens on the field the benchmark waits for. The slice has no reducers of its
 * own, so nothing here signs a user in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { FLUSH, PAUSE, PERSIST, PURGE, REGISTER, REHYDRATE, persistReducer, persistStore } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

// The smallest app with the event app's frame: a persisted store behind a restoration gate,
// a root stack and a tab set, and a sign-in screen with a mobile field.

const slice = createSlice({ name: 'Events', initialState: { token: '' }, reducers: {} });
const store = configureStore({
  reducer: { Events: persistReducer({ key: 'root', keyPrefix: '', storage: AsyncStorage }, slice.reducer) },
  // redux-persist's own actions can carry functions, such as the callbacks on PERSIST, which the
  // toolkit's serializability check would report, so those six types are exempt.
  middleware: (getDefault) =>
    getDefault({ serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] } }),
});
/**
 * Runs at import, so reading the storage is already under way when App first renders.
 */
const persistor = persistStore(store);

const Stack = createStackNavigator();
const Tab = createBottomTabNavigator();

/**
 * The benchmark finds this field by its exact placeholder, "Mobile*", and counts it as ready only
 * while it is enabled, editable and drawn. Changing any of these leaves the run waiting until its
 * timeout.
 */
function Login() {
  return (
    <View style={local.center}>
      <TextInput placeholder="Mobile*" keyboardType="number-pad" maxLength={10} style={local.input} />
    </View>
  );
}

const Home = () => <Text>Home</Text>;
const About = () => <Text>About</Text>;

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={Home} />
      <Tab.Screen name="About" component={About} />
    </Tab.Navigator>
  );
}

export default function App() {
  // MainStack is listed first, so without initialRouteName the stack would open on the tabs and
  // the mobile field would not appear.
  return (
    <GestureHandlerRootView style={local.root}>
      <SafeAreaProvider>
        <View style={local.root}>
          <Provider store={store}>
            <PersistGate loading={null} persistor={persistor}>
              <NavigationContainer theme={DarkTheme}>
                <StatusBar style="dark" />
                <Stack.Navigator initialRouteName="LoginScreen" screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="MainStack" component={Tabs} />
                  <Stack.Screen name="LoginScreen" component={Login} />
                </Stack.Navigator>
              </NavigationContainer>
            </PersistGate>
          </Provider>
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const local = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  center: { flex: 1, justifyContent: 'center', padding: 20, backgroundColor: '#ffffff' },
  input: { borderWidth: 1, borderColor: '#d9d9d9', padding: 10 },
});
