export { BottomTabNavigation } from '../bottomTabNavigation';
export { Home } from '../../screens/home/Home';
export { DrawerMenu } from '../../screens/home/DrawerMenu';
