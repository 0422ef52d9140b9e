/*
 * Entry point: loads gesture handling first, mounts App, then registers the service worker.
 */
import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import App from './src/App';
import { registerServiceWorker } from './src/platform/serviceWorker';

registerRootComponent(App);
registerServiceWorker();
