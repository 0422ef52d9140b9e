import type { RouteName, TabParamList } from './types';

/**
 * The human title of every route and tab: the browser tab's title on the web and the
 * accessible name where a route name would otherwise be read out. Every route named in
 * types.ts needs its entry here (the type checker says so).
 */
export const routeTitles: Record<RouteName | keyof TabParamList, string> = {
  MainStack: 'Home',
  LoginScreen: 'Login',
  SignUpScreen: 'Sign Up',
  VerifyCode: 'Verify Code',
  ResetPassword: 'Reset Password',
  ForgotPassword: 'Forgot Password',
  InCompleteProfile: 'Complete Your Profile',
  NeedHelp: 'Need Help',
  InAppPage: 'Web Page',
  MorvaniDirectory: 'Morvani Directory',
  MorvaniDirectoryDetails: 'Member Details',
  Gallery: 'Gallery',
  GalleryDetails: 'Gallery Details',
  VideoVault: 'Video Vault',
  VideoVaultDetails: 'Video Vault Details',
  EditProfile: 'Edit Profile',
  ComingSoon: 'Coming Soon',
  MyRequests: 'My Requests',
  UploadGallery: 'Upload Gallery',
  GameZone: 'Game Zone',
  QuizList: 'Quiz List',
  QuizDetail: 'Quiz Details',
  QuizPlay: 'Quiz',
  QuizResult: 'Quiz Result',
  FamilyPictureContest: 'Family Picture Contest',
  UploadContestPicture: 'Upload Contest Picture',
  ContestPictures: 'Contest Pictures',
  MyProfile: 'My Profile',
  Home: 'Home',
  About: 'About',
  AboutUs: 'About Us',
  GalaNight: 'Gala Night',
  ConferenceAgenda: 'Conference Agenda',
  HelpDesk: 'Help Desk',
  SafetyCorner: 'Safety Corner',
  VenueDetails: 'Venue Details',
  DiscoverSolmara: 'Dazzling Solmara',
  SolmaraItemDetails: 'Dazzling Solmara',
  SpeakerProfiles: 'Speaker Profiles',
  SpeakerProfileDetails: 'Speaker Profile',
  MySwagBag: 'My Swag Bag',
  UploadDocument: 'Upload Document',
  UploadGalleryDetails: 'Upload Gallery Details',
  MyTicketVisa: 'My Ticket & Visa',
  Polls: 'Polls',
  PollDetails: 'Poll Details',
  Notifications: 'Notifications',
};

/** The title of a route name, or the name with its words spaced for one the table lacks. */
export function titleOf(name: string | undefined): string {
  if (!name) return routeTitles.MainStack;
  return (routeTitles as Record<string, string>)[name] ?? name.replace(/([a-z])([A-Z])/g, '$1 $2');
}
