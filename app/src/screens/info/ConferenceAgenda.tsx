import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import { SimplePage } from './components';
import { useCachedPage } from './useCachedPage';

/** The conference agenda (page 44). Shares its cache with the gala night: it shows whichever answered last. */
export function ConferenceAgenda() {
  useFullscreenOnFocus(true);
  const page = useCachedPage('page/44', 'galaNightData');
  return <SimplePage page={page} onBack={() => navigationService.pop()} testID="conference-agenda-page" />;
}
