import type { PageRecord } from '../../../store';
import { field } from '../pageFields';
import { PageFrame } from './PageFrame';
import { PageText } from './PageText';
import { PageTitle } from './PageTitle';
import { Panel } from './Panel';

type Props = { page: PageRecord | null; onBack?: () => void; testID?: string };

/** A page of a background picture, a title (after an optional back arrow) and its text. */
export function SimplePage({ page, onBack, testID }: Props) {
  return (
    <PageFrame background={field(page, 'image_path')} loaded={page !== null} testID={testID}>
      <Panel>
        <PageTitle title={field(page, 'title')} onBack={onBack} />
        <PageText>{field(page, 'descp')}</PageText>
      </Panel>
    </PageFrame>
  );
}
