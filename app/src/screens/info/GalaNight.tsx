import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import { SimplePage } from './components';
import { useCachedPage } from './useCachedPage';

/** The gala night and its dress code (page 7). Shares its cache with the conference agenda. */
export function GalaNight() {
  useFullscreenOnFocus(true);
  const page = useCachedPage('page/7', 'galaNightData');
  return <SimplePage page={page} onBack={() => navigationService.pop()} testID="gala-night-page" />;
}
