import HistoryIcon from '@mui/icons-material/History';
import PeopleIcon from '@mui/icons-material/People';
import QuizIcon from '@mui/icons-material/Quiz';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import TimerIcon from '@mui/icons-material/Timer';
import SupervisorAccountIcon from '@mui/icons-material/SupervisorAccount';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { authProvider } from './authProvider';
import { AuditList, AuditShow } from './auditLog/AuditLog';
import { Dashboard } from './Dashboard';
import { ContestCreate, ContestEdit, ContestList, ContestShow } from './games/Contests';
import { FffRoundCreate, FffRoundEdit, FffRoundList, FffRoundShow } from './games/FffRounds';
import { QuizCreate, QuizEdit, QuizList, QuizShow } from './games/Quizzes';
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
