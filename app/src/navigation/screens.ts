import type { ComponentType } from 'react';

import { LoginScreen } from '../screens/auth/LoginScreen';
import { groupLoaders } from './groupLoaders';
import { screenGroup } from './lazyGroup';
import type { RootStackParamList, RouteName, TabParamList } from './types';

// The sign-in screen is part of the start-up code; every other screen is fetched with its
// group when one of the group's screens is first shown.
const groups = {
  home: screenGroup(groupLoaders.home),
  notifications: screenGroup(groupLoaders.notifications),
  info: screenGroup(groupLoaders.info),
  registration: screenGroup(groupLoaders.registration),
  account: screenGroup(groupLoaders.account),
  polls: screenGroup(groupLoaders.polls),
  media: screenGroup(groupLoaders.media),
  games: screenGroup(groupLoaders.games),
  documents: screenGroup(groupLoaders.documents),
  profile: screenGroup(groupLoaders.profile),
  people: screenGroup(groupLoaders.people),
};

const { home, notifications, info, registration, account, polls, media, games, documents, profile, people } = groups;

/** Fetches every group's code (the tests draw every screen at once this way). */
export async function preloadAllGroups(): Promise<void> {
  await Promise.all(Object.values(groups).map((group) => group.preload()));
}

// A route is registered only once its screen is built: add the screen here and the
// navigators pick it up in their fixed order.

/** Tab screens, in tab order. */
export const tabScreens: { name: keyof TabParamList; component: ComponentType<never> }[] = [
  { name: 'Home', component: home.screen('Home') },
  { name: 'About', component: info.screen('About') },
  { name: 'SafetyCorner', component: info.screen('SafetyCorner') },
  { name: 'HelpDesk', component: info.screen('HelpDesk') },
  { name: 'Notifications', component: notifications.screen('Notifications') },
];

/** Root stack screens by route name (MainStack and Home are the tab set, added by RootNavigator). */
export const stackScreens: Partial<Record<RouteName, ComponentType<never>>> = {
  LoginScreen,
  SignUpScreen: registration.screen('SignUpScreen'),
  VerifyCode: account.screen('VerifyCode'),
  ResetPassword: account.screen('ResetPassword'),
  ForgotPassword: account.screen('ForgotPassword'),
  InCompleteProfile: account.screen('InCompleteProfile'),
  NeedHelp: account.screen('NeedHelp'),
  InAppPage: info.screen('InAppPage'),
  ComingSoon: info.screen('ComingSoon'),
  AboutUs: info.screen('AboutUs'),
  GalaNight: info.screen('GalaNight'),
  ConferenceAgenda: info.screen('ConferenceAgenda'),
  HelpDesk: info.screen('HelpDesk'),
  SafetyCorner: info.screen('SafetyCorner'),
  VenueDetails: info.screen('VenueDetails'),
  DiscoverSolmara: info.screen('DiscoverSolmara'),
  SolmaraItemDetails: info.screen('SolmaraItemDetails'),
  Polls: polls.screen('Polls'),
  PollDetails: polls.screen('PollDetails'),
  Gallery: media.screen('Gallery'),
  GalleryDetails: media.screen('GalleryDetails'),
  VideoVault: media.screen('VideoVault'),
  VideoVaultDetails: media.screen('VideoVaultDetails'),
  UploadGallery: media.screen('UploadGallery'),
  UploadGalleryDetails: media.screen('UploadGalleryDetails'),
  MySwagBag: documents.screen('MySwagBag'),
  UploadDocument: documents.screen('UploadDocument'),
  MyTicketVisa: documents.screen('MyTicketVisa'),
  MyProfile: profile.screen('MyProfile'),
  EditProfile: profile.screen('EditProfile'),
  MyRequests: profile.screen('MyRequests'),
  MorvaniDirectory: people.screen('MorvaniDirectory'),
  MorvaniDirectoryDetails: people.screen('MorvaniDirectoryDetails'),
  SpeakerProfiles: people.screen('SpeakerProfiles'),
  SpeakerProfileDetails: people.screen('SpeakerProfileDetails'),
  GameZone: games.screen('GameZone'),
  QuizList: games.screen('QuizList'),
  QuizDetail: games.screen('QuizDetail'),
  QuizPlay: games.screen('QuizPlay'),
  QuizResult: games.screen('QuizResult'),
  FamilyPictureContest: games.screen('FamilyPictureContest'),
  UploadContestPicture: games.screen('UploadContestPicture'),
  ContestPictures: games.screen('ContestPictures'),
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

/**
 * The tab set and the drawer's menu come with the home feed: a signed-in start fetches one group
 * for the first screen.
 */
export const TabSet = home.screen('BottomTabNavigation');
export const DrawerMenu = home.screen('DrawerMenu');
