import type { ComponentType } from 'react';

import { DrawerMenu } from '../screens/home/DrawerMenu';
import { Home } from '../screens/home/Home';
import { Notifications } from '../screens/notifications/Notifications';
import { ForgotPassword } from '../screens/auth/ForgotPassword';
import { InCompleteProfile } from '../screens/auth/InCompleteProfile';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { NeedHelp } from '../screens/auth/NeedHelp';
import { ResetPassword } from '../screens/auth/ResetPassword';
import { SignUpScreen } from '../screens/auth/SignUpScreen';
import { VerifyCode } from '../screens/auth/VerifyCode';
import { PollDetails, Polls } from '../screens/polls';
import {
  Gallery,
  GalleryDetails,
  UploadGallery,
  UploadGalleryDetails,
  VideoVault,
  VideoVaultDetails,
} from '../screens/media';
import {
  ContestPictures,
  FamilyPictureContest,
  GameZone,
  QuizDetail,
  QuizList,
  QuizPlay,
  QuizResult,
  UploadContestPicture,
} from '../screens/games';
import {
  About,
  AboutUs,
  ComingSoon,
  ConferenceAgenda,
  DiscoverSolmara,
  GalaNight,
  HelpDesk,
  InAppPage,
  SafetyCorner,
  SolmaraItemDetails,
  VenueDetails,
} from '../screens/info';
import { MySwagBag } from '../screens/documents/MySwagBag';
import { MyTicketVisa } from '../screens/documents/MyTicketVisa';
import { UploadDocument } from '../screens/documents/UploadDocument';
import { EditProfile } from '../screens/profile/EditProfile';
import { MyProfile } from '../screens/profile/MyProfile';
import { MyRequests } from '../screens/profile/MyRequests';
import { MorvaniDirectory, MorvaniDirectoryDetails, SpeakerProfileDetails, SpeakerProfiles } from '../screens/people';
import type { RootStackParamList, RouteName, TabParamList } from './types';

// The screens that exist so far. A route is registered only once its screen is
// built: add the screen here and the navigators pick it up in their fixed order.

/** Tab screens, in tab order. */
export const tabScreens: { name: keyof TabParamList; component: ComponentType<never> }[] = [
  { name: 'Home', component: Home },
  { name: 'About', component: About },
  { name: 'SafetyCorner', component: SafetyCorner },
  { name: 'HelpDesk', component: HelpDesk },
  { name: 'Notifications', component: Notifications },
];

/** Root stack screens by route name (MainStack and Home are the tab set, added by RootNavigator). */
export const stackScreens: Partial<Record<RouteName, ComponentType<never>>> = {
  LoginScreen,
  SignUpScreen,
  VerifyCode,
  ResetPassword,
  ForgotPassword,
  InCompleteProfile,
  NeedHelp,
  InAppPage,
  ComingSoon,
  AboutUs,
  GalaNight,
  ConferenceAgenda,
  HelpDesk,
  SafetyCorner,
  VenueDetails,
  DiscoverSolmara,
  SolmaraItemDetails,
  Polls,
  PollDetails,
  Gallery,
  GalleryDetails,
  VideoVault,
  VideoVaultDetails,
  UploadGallery,
  UploadGalleryDetails,
  MySwagBag,
  UploadDocument,
  MyTicketVisa,
  MyProfile,
  EditProfile,
  MyRequests,
  MorvaniDirectory,
  MorvaniDirectoryDetails,
  SpeakerProfiles,
  SpeakerProfileDetails,
  GameZone,
  QuizList,
  QuizDetail,
  QuizPlay,
  QuizResult,
  FamilyPictureContest,
  UploadContestPicture,
  ContestPictures,
};

/** The root stack's routes in the order it declares them. */
export const routeOrder: (keyof RootStackParamList)[] = [
  'MainStack',
  'LoginScreen',
  'SignUpScreen',
  'VerifyCode',
  'ResetPassword',
  'ForgotPassword',
  'InCompleteProfile',
  'NeedHelp',
  'InAppPage',
  'MorvaniDirectory',
  'MorvaniDirectoryDetails',
  'Gallery',
  'GalleryDetails',
  'VideoVault',
  'VideoVaultDetails',
  'EditProfile',
  'ComingSoon',
  'MyRequests',
  'UploadGallery',
  'GameZone',
  'QuizList',
  'QuizDetail',
  'QuizPlay',
  'QuizResult',
  'FamilyPictureContest',
  'UploadContestPicture',
  'ContestPictures',
  'MyProfile',
  'Home',
  'AboutUs',
  'GalaNight',
  'ConferenceAgenda',
  'HelpDesk',
  'SafetyCorner',
  'VenueDetails',
  'DiscoverSolmara',
  'SolmaraItemDetails',
  'SpeakerProfiles',
  'SpeakerProfileDetails',
  'MySwagBag',
  'UploadDocument',
  'UploadGalleryDetails',
  'MyTicketVisa',
  'Polls',
  'PollDetails',
];

export { DrawerMenu };
