export { SignUpScreen } from '../../screens/auth/SignUpScreen';
