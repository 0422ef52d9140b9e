import type { NavigatorScreenParams } from '@react-navigation/native';

import type { FileRecord } from '../platform/fileRecord';

/** Parameters a screen hands back to the one that opened it. */
export type OnGoBack = () => void;

export type TabParamList = {
  Home: undefined;
  About: undefined;
  SafetyCorner: undefined;
  HelpDesk: undefined;
  Notifications: undefined;
};

/**
 * Every route of the root stack with its parameters. Routes are registered in
 * RootNavigator only once their screen exists.
 */
export type RootStackParamList = {
  MainStack: NavigatorScreenParams<TabParamList> | undefined;
  LoginScreen: { password?: string } | undefined;
  SignUpScreen: Record<string, unknown> | undefined;
  VerifyCode: Record<string, unknown> | undefined;
  ResetPassword: Record<string, unknown> | undefined;
  ForgotPassword: undefined;
  InCompleteProfile: Record<string, never> | undefined;
  NeedHelp: undefined;
  InAppPage: { url: string };
  MorvaniDirectory: undefined;
  MorvaniDirectoryDetails: { id: string | number };
  /** Notifications pass `from` ("Notification"); the screen ignores it. */
  Gallery: { from?: string } | undefined;
  /** `data_id` is the album id; a link without one still opens the details screen. */
  GalleryDetails: { data_id: string | number | undefined; from?: string };
  VideoVault: { from?: string } | undefined;
  /** `data_id` is the category id. */
  VideoVaultDetails: { data_id: string | number | undefined; from?: string };
  EditProfile: undefined;
  ComingSoon: undefined;
  MyRequests: undefined;
  UploadGallery: { onGoBack?: OnGoBack } | undefined;
  GameZone: undefined;
  QuizList: Record<string, unknown> | undefined;
  QuizDetail: { id: string | number; onGoBack?: OnGoBack };
  QuizPlay: { id: string | number; onGoBack?: OnGoBack };
  QuizResult: { id: string | number };
  FamilyPictureContest: { id?: string | number; onGoBack?: OnGoBack } | undefined;
  UploadContestPicture: Record<string, unknown> | undefined;
  ContestPictures: Record<string, unknown> | undefined;
  MyProfile: undefined;
  Home: NavigatorScreenParams<TabParamList> | undefined;
  AboutUs: undefined;
  GalaNight: undefined;
  ConferenceAgenda: undefined;
  HelpDesk: undefined;
  SafetyCorner: undefined;
  VenueDetails: undefined;
  DiscoverSolmara: undefined;
  /** `templateID` may arrive as text (from a notification); it is compared by numeric value. */
  SolmaraItemDetails: { id: string | number; templateID: string | number };
  SpeakerProfiles: undefined;
  SpeakerProfileDetails: { id: string | number };
  MySwagBag: undefined;
  UploadDocument: { onGoBack?: OnGoBack } | undefined;
  UploadGalleryDetails: {
    coverParams: { gallery_title: string; gallery_cover_image: FileRecord };
    onGoBack?: OnGoBack;
  };
  MyTicketVisa: undefined;
  /** `self` lists the member's own (answered) polls instead of all of them. */
  Polls: { self?: boolean } | undefined;
  PollDetails: { id: string | number; onGoBack?: OnGoBack };
};

export type RouteName = keyof RootStackParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
