import { useEffect, useState } from 'react';

import { loadTopicPage } from './cityGuide';
import type { UnknownRecord } from './pageFields';

type TopicState = { page: UnknownRecord | undefined; loading: boolean };

/** The topic page, loaded once per opening and kept only while the screen is open. */
export function useTopicPage(id: unknown): TopicState {
  const [state, setState] = useState<TopicState>({ page: undefined, loading: true });

  useEffect(() => {
    let open = true;
    void loadTopicPage(id).then((page) => {
      if (open) setState({ page, loading: false });
    });
    return () => {
      open = false;
    };
  }, [id]);

  return state;
}
