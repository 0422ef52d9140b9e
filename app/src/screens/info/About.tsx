import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { SimplePage } from './components';
import { useCachedPage } from './useCachedPage';

/** The about page: the `About` tab, and the `AboutUs` route. */
export function About() {
  useFullscreenOnFocus(false);
  const page = useCachedPage('about', 'aboutData');
  return <SimplePage page={page} testID="about-page" />;
}
