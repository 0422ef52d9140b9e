import type { NavigatorScreenParams } from '@react-navigation/native';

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
  /** `id` selects the list: 37, 38, 43, or -1 / -2 for the member's own. */
  QuizList: { id: string | number };
  QuizDetail: { id: string | number; onGoBack?: OnGoBack };
  QuizPlay: { id: string | number; isView?: boolean; onGoBack?: OnGoBack };
  QuizResult: { id: string | number };
  /** A family picture contest by page `id`, or a fastest-finger-first game by `fff_id`. */
  FamilyPictureContest: { id?: string | number; fff_id?: string | number; onGoBack?: OnGoBack } | undefined;
  /** `onGoBack` gets the page id of the upload answer, or nothing. */
  UploadContestPicture: { type: 'f' | 's'; title: string; onGoBack?: (pageId?: unknown) => void };
  /** The contest letter, or -1 for the member's own pictures. */
  ContestPictures: { type: 'f' | 's' | -1 | '-1' };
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
  /** The album's title and cover come from `UploadGallery` outside the route: a file record has no address. */
  UploadGalleryDetails: { onGoBack?: OnGoBack } | undefined;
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
