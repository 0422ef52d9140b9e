export { Notifications } from '../../screens/notifications/Notifications';
