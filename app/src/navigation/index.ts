export { navigationRef, navigationService } from './navigationService';
export { NavigationRoot } from './NavigationRoot';
export { useKeyboardTracker } from './keyboardTracker';
export type { RootStackParamList, TabParamList, RouteName } from './types';
