import ArticleIcon from '@mui/icons-material/Article';
import DynamicFeedIcon from '@mui/icons-material/DynamicFeed';
import HistoryIcon from '@mui/icons-material/History';
import MapIcon from '@mui/icons-material/Map';
import PeopleIcon from '@mui/icons-material/People';
import SupervisorAccountIcon from '@mui/icons-material/SupervisorAccount';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { authProvider } from './authProvider';
import { AuditList, AuditShow } from './auditLog/AuditLog';
import { CityGuideCreate, CityGuideEdit, CityGuideList } from './content/CityGuide';
import { HomeFeedCreate, HomeFeedEdit, HomeFeedList } from './content/HomeFeed';
import { InfoPageEdit, InfoPageList } from './content/InfoPages';
import { TeasersPage } from './content/Teasers';
import { Dashboard } from './Dashboard';
import { dataProvider } from './dataProvider';
import { Layout } from './Layout';
import { OrganiserCreate, OrganiserList } from './organisers/Organisers';
import { ImportPage } from './participants/ImportPage';
import { ParticipantList } from './participants/ParticipantList';
import { ParticipantShow } from './participants/ParticipantShow';
import { AccountPage } from './session/AccountPage';
import { LoginPage } from './session/LoginPage';
import { SignInLinkPage } from './session/SignInLinkPage';
import { theme } from './theme';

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
          <Resource
            name="audit-log"
            options={{ label: 'Audit log' }}
            list={AuditList}
            show={AuditShow}
            icon={HistoryIcon}
          />
          {role === 'admin' && (
            <Resource name="organisers" list={OrganiserList} create={OrganiserCreate} icon={SupervisorAccountIcon} />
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
