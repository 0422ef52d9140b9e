import { useCallback, useEffect, useState } from 'react';

import { get, type ApiResult } from '../../api';
import { danger } from '../../components/Toast';
import { navigationService } from '../../navigation/navigationService';
import { useAppSelector } from '../../store';
import { isRecord, openRefusal, pollDetailPath, textOf, toPollRow, type PollRow } from './pollRecord';

/** The poll list (all polls, or with `self` the member's own), and opening a poll after its check. */
export function usePolls(self: boolean) {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const [loading, setLoading] = useState(true);
  const [title, setTitle] = useState('');
  const [rows, setRows] = useState<PollRow[]>([]);

  const request = useCallback(() => get(self ? 'my-poll-list' : 'poll-list', undefined, token), [self, token]);

  const show = useCallback((result: ApiResult) => {
    setLoading(false);
    const body = result.data;
    if (body?.success !== true) return;
    const data = isRecord(body.data) ? body.data : {};
    setTitle(textOf(data.pg_title));
    setRows(Array.isArray(data.list) ? data.list.map(toPollRow) : []);
  }, []);

  useEffect(() => {
    let live = true;
    void request().then((result) => live && show(result));
    return () => {
      live = false;
    };
  }, [request, show]);

  /** Loads the list again: `PollDetails` calls it after an answer was saved. */
  const reload = () => {
    setLoading(true);
    void request().then(show);
  };

  const open = async (row: PollRow) => {
    setLoading(true);
    const result = await get(pollDetailPath(row.id), undefined, token);
    setLoading(false);
    // No answer at all: the client has said so, and the list stays.
    if (!result.data) return;
    const refusal = result.data.success === true ? openRefusal(result.data.data) : undefined;
    if (refusal) {
      danger({ message: refusal });
      return;
    }
    const id = typeof row.id === 'number' ? row.id : textOf(row.id);
    navigationService.push('PollDetails', { id, onGoBack: reload });
  };

  return { loading, title, rows, open };
}
