/*
 * Builds the whole organiser console as one react-admin tree, in which the organiser's role
 * decides the screens that exist. Admin takes the role from authProvider and passes it to the
 * function child, which returns the Resource elements for that role. Each Resource ties a name to
 * its screens, and react-admin uses that name both in the URL and as the resource argument of the
 * dataProvider calls. ConsoleMenu places its entries by the same names, so a renamed resource must
 * be renamed there too or it falls into the menu's last section.
 */
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import ArticleIcon from '@mui/icons-material/Article';
import DynamicFeedIcon from '@mui/icons-material/DynamicFeed';
import MapIcon from '@mui/icons-material/Map';
import FlightIcon from '@mui/icons-material/Flight';
import GavelIcon from '@mui/icons-material/Gavel';
import HistoryIcon from '@mui/icons-material/History';
import InboxIcon from '@mui/icons-material/Inbox';
import NotificationsIcon from '@mui/icons-material/Notifications';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import PeopleIcon from '@mui/icons-material/People';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PollIcon from '@mui/icons-material/Poll';
import QuizIcon from '@mui/icons-material/Quiz';
import TimerIcon from '@mui/icons-material/Timer';
import SupervisorAccountIcon from '@mui/icons-material/SupervisorAccount';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { authProvider } from './authProvider';
import { AudienceListCreate } from './audienceLists/AudienceListCreate';
import { AudienceListList, AudienceListShow } from './audienceLists/AudienceLists';
import { AuditList, AuditShow } from './auditLog/AuditLog';
import { CityGuideCreate, CityGuideEdit, CityGuideList } from './content/CityGuide';
import { HomeFeedCreate, HomeFeedEdit, HomeFeedList } from './content/HomeFeed';
import { InfoPageEdit, InfoPageList } from './content/InfoPages';
import { TeasersPage } from './content/Teasers';
import { Dashboard } from './Dashboard';
import { ContestCreate, ContestEdit, ContestList, ContestShow } from './games/Contests';
import { FffRoundCreate, FffRoundEdit, FffRoundList, FffRoundShow } from './games/FffRounds';
import { QuizCreate, QuizEdit, QuizList, QuizShow } from './games/Quizzes';
import { dataProvider } from './dataProvider';
import { Layout } from './Layout';
import { ModerationList } from './moderation/ModerationList';
import { OrganiserCreate, OrganiserEdit, OrganiserList } from './organisers/Organisers';
import { NotificationCreate } from './notifications/NotificationCreate';
import { NotificationList } from './notifications/NotificationList';
import { NotificationShow } from './notifications/NotificationShow';
import { ImportPage } from './participants/ImportPage';
import { ParticipantList } from './participants/ParticipantList';
import { ParticipantShow } from './participants/ParticipantShow';
import { PollCreate, PollEdit } from './polls/PollForm';
import { PollList } from './polls/PollList';
import { PollShow } from './polls/PollShow';
import { AccountPage } from './session/AccountPage';
import { LoginPage } from './session/LoginPage';
import { AlbumCreate, AlbumEdit, AlbumList } from './media/Albums';
import { SpeakerCreate, SpeakerEdit, SpeakerList } from './media/Speakers';
import {
  VideoCategoryCreate,
  VideoCategoryEdit,
  VideoCategoryList,
  VideoCreate,
  VideoEdit,
  VideoList,
} from './media/VideoVault';
import { SignInLinkPage } from './session/SignInLinkPage';
import { TravelList } from './travel/TravelList';
import { TravelShow } from './travel/TravelShow';
import { ZipUploadPage } from './travel/ZipUploadPage';
import { InboxList } from './inbox/InboxList';
import { InboxShow } from './inbox/InboxShow';
import { theme } from './theme';

/**
 * Admin registers what the function child returns, so a Resource left out for a role has neither
 * routes nor a menu entry. An admin gets everything; participants, travel and organisers are for
 * that role alone. An editor gets the content, media, notification, poll and game resources, and a
 * moderator gets inbox and moderation. The audit log and the account page carry no condition, so
 * they are there even while role is undefined. A Route inside a Resource hangs under its name:
 * "import" becomes /participants/import. The sign-in link page sits under noLayout, so it draws
 * without the menu and app bar.
 */
export function App() {
  return (
    <Admin
      title="Organiser console"
      dashboard={Dashboard}
      layout={Layout}
      theme={theme}
      loginPage={LoginPage}
      authProvider={authProvider}
      dataProvider={dataProvider}
      requireAuth
      disableTelemetry
    >
      {(role: string | undefined) => (
        <>
          {role === 'admin' && (
            <Resource
              name="participants"
              list={ParticipantList}
              show={ParticipantShow}
              icon={PeopleIcon}
              recordRepresentation="name"
            >
              <Route path="import" element={<ImportPage />} />
            </Resource>
          )}
          {(role === 'admin' || role === 'editor') && (
            <>
              <Resource
                name="pages"
                options={{ label: 'Information pages' }}
                list={InfoPageList}
                edit={InfoPageEdit}
                icon={ArticleIcon}
                recordRepresentation="title"
              />
              <Resource
                name="city-guide"
                options={{ label: 'City guide' }}
                list={CityGuideList}
                edit={CityGuideEdit}
                create={CityGuideCreate}
                icon={MapIcon}
                recordRepresentation="title"
              />
              <Resource
                name="home-feed"
                options={{ label: 'Home feed' }}
                list={HomeFeedList}
                edit={HomeFeedEdit}
                create={HomeFeedCreate}
                icon={DynamicFeedIcon}
                recordRepresentation="title"
              >
                <Route path="teasers" element={<TeasersPage />} />
              </Resource>
            </>
          )}
          {role === 'admin' && (
            <Resource
              name="travel"
              options={{ label: 'Tickets and visas' }}
              list={TravelList}
              show={TravelShow}
              icon={FlightIcon}
              recordRepresentation="name"
            >
              <Route path="zip" element={<ZipUploadPage />} />
            </Resource>
          )}
          {(role === 'admin' || role === 'moderator') && (
            <Resource name="inbox" options={{ label: 'Inbox' }} list={InboxList} show={InboxShow} icon={InboxIcon} />
          )}
          {(role === 'admin' || role === 'editor') && (
            <Resource
              name="polls"
              list={PollList}
              show={PollShow}
              create={PollCreate}
              edit={PollEdit}
              icon={PollIcon}
              recordRepresentation="title"
            />
          )}
          {(role === 'admin' || role === 'moderator') && (
            <Resource name="moderation" options={{ label: 'Moderation' }} list={ModerationList} icon={GavelIcon} />
          )}
          {(role === 'admin' || role === 'editor') && (
            <>
              <Resource
                name="speakers"
                list={SpeakerList}
                create={SpeakerCreate}
                edit={SpeakerEdit}
                icon={RecordVoiceOverIcon}
                recordRepresentation="name"
              />
              <Resource
                name="video-categories"
                options={{ label: 'Video vault' }}
                list={VideoCategoryList}
                create={VideoCategoryCreate}
                edit={VideoCategoryEdit}
                icon={VideoLibraryIcon}
                recordRepresentation="title"
              />
              <Resource
                name="videos"
                list={VideoList}
                create={VideoCreate}
                edit={VideoEdit}
                icon={OndemandVideoIcon}
                recordRepresentation="title"
              />
              <Resource
                name="albums"
                options={{ label: 'Gallery albums' }}
                list={AlbumList}
                create={AlbumCreate}
                edit={AlbumEdit}
                icon={PhotoLibraryIcon}
                recordRepresentation="title"
              />
            </>
          )}
          {(role === 'admin' || role === 'editor') && (
            <>
              <Resource
                name="notifications"
                list={NotificationList}
                show={NotificationShow}
                create={NotificationCreate}
                icon={NotificationsIcon}
                recordRepresentation="title"
              />
              <Resource
                name="audience-lists"
                options={{ label: 'Audience lists' }}
                list={AudienceListList}
                show={AudienceListShow}
                create={AudienceListCreate}
                icon={ContactPhoneIcon}
                recordRepresentation="name"
              />
            </>
          )}
          {(role === 'admin' || role === 'editor') && (
            <Resource
              name="quizzes"
              list={QuizList}
              show={QuizShow}
              create={QuizCreate}
              edit={QuizEdit}
              icon={QuizIcon}
              recordRepresentation="title"
            />
          )}
          {(role === 'admin' || role === 'editor') && (
            <Resource
              name="contests"
              options={{ label: 'Picture contests' }}
              list={ContestList}
              show={ContestShow}
              create={ContestCreate}
              edit={ContestEdit}
              icon={PhotoCameraIcon}
              recordRepresentation="title"
            />
          )}
          {(role === 'admin' || role === 'editor') && (
            <Resource
              name="fff-rounds"
              options={{ label: 'Fastest finger first' }}
              list={FffRoundList}
              show={FffRoundShow}
              create={FffRoundCreate}
              edit={FffRoundEdit}
              icon={TimerIcon}
              recordRepresentation="title"
            />
          )}
          <Resource
            name="audit-log"
            options={{ label: 'Audit log' }}
            list={AuditList}
            show={AuditShow}
            icon={HistoryIcon}
          />
          {role === 'admin' && (
            <Resource
              name="organisers"
              list={OrganiserList}
              create={OrganiserCreate}
              edit={OrganiserEdit}
              icon={SupervisorAccountIcon}
            />
          )}
          <CustomRoutes>
            <Route path="/account" element={<AccountPage />} />
          </CustomRoutes>
          <CustomRoutes noLayout>
            <Route path="/sign-in-link/:token" element={<SignInLinkPage />} />
          </CustomRoutes>
        </>
      )}
    </Admin>
  );
}
