export { BackArrow } from './BackArrow';
export { PageFrame } from './PageFrame';
export { PageText, pageTextStyles } from './PageText';
export { PageTitle } from './PageTitle';
export { Panel } from './Panel';
export { SimplePage } from './SimplePage';
