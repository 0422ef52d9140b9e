export { ForgotPassword } from '../../screens/auth/ForgotPassword';
export { InCompleteProfile } from '../../screens/auth/InCompleteProfile';
export { NeedHelp } from '../../screens/auth/NeedHelp';
export { ResetPassword } from '../../screens/auth/ResetPassword';
export { VerifyCode } from '../../screens/auth/VerifyCode';
