/*
 * Loads one poll when the screen opens and holds the member's pick until it is sent. The effect
 * fetches the details, stores the title and any earlier answer, then either turns the member away
 * or fills the record and the chart; the picture is measured last, after the poll itself is in
 * state. Choosing marks a pick, and sending posts it and leaves the screen once the server reports
 * success. The loading flag is shared by the fetch, the measuring and the sending.
 */
import { useEffect, useRef, useState } from 'react';
import { Image } from 'react-native';

import { get, getAnswerOptions, post } from '../../api';
import { buildChartModel, EMPTY_CHART, type ChartModel } from '../../components/ResultsBarChart';
import { danger, success } from '../../components/Toast';
import { windowWidth } from '../../components/theme';
import { navigationService } from '../../navigation/navigationService';
import type { OnGoBack } from '../../navigation/types';
import { showShortToast } from '../../platform/shortToast';
import { useAppSelector } from '../../store';
import {
  SELECT_ANSWER_TEXT,
  displaySize,
  field,
  isRecord,
  openRefusal,
  phaseOf,
  pictureUrl,
  pollDetailPath,
  textOf,
  type PictureSize,
  type UnknownRecord,
} from './pollRecord';

/** Display width of a measured poll picture. */
export const PICTURE_WIDTH = windowWidth * 0.9;

/**
 * The picture's pixel size. Asked with callbacks, which every platform takes
 * (react-native-web's getSize returns nothing); a returned promise is used too.
 */
function pictureSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    // Both the callbacks and a returned promise may settle the outer promise; it keeps the first
    // outcome and ignores later ones.
    const returned = Image.getSize(uri, (width, height) => resolve({ width, height }), reject) as unknown;
    if (returned && typeof (returned as Promise<unknown>).then === 'function') {
      (returned as Promise<{ width: number; height: number }>).then(resolve, reject);
    }
  });
}

/** One poll: loading with its open checks, the picture's size, choosing an option and sending it. */
export function usePollDetails(id: string | number | undefined, onGoBack: OnGoBack | undefined) {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const [loading, setLoading] = useState(true);
  const [title, setTitle] = useState('');
  const [record, setRecord] = useState<UnknownRecord | undefined>();
  const [chosen, setChosen] = useState<number | undefined>();
  const [hasChosen, setHasChosen] = useState(false);
  const [chart, setChart] = useState<ChartModel>(EMPTY_CHART);
  const [picture, setPicture] = useState<PictureSize | undefined>();
  // A ref changes at once, while state shows its new value only on the next render, so a second
  // press before that render is still stopped.
  const sending = useRef(false);

  useEffect(() => {
    let live = true;
    (async () => {
      const result = await get(pollDetailPath(id), undefined, token);
      if (!live) return;
      setLoading(false);
      const body = result.data;
      if (body?.success !== true || !isRecord(body.data)) return;
      const poll = body.data;
      setTitle(textOf(body.data.pg_title));
      const options = getAnswerOptions(poll.ans_opts);
      if (phaseOf(poll) === 'ongoing' && options.length > 0) {
        // With options "Yes" and "No" and a saved answer "No" the index is 1. A missing or unknown
        // answer gives -1, which leaves nothing chosen. hasChosen stays false either way, so send
        // still asks for a pick.
        const index = options.indexOf(field(poll, 'user_ans'));
        setChosen(index < 0 ? undefined : index);
      }
      const refusal = openRefusal(poll);
      if (refusal) {
        danger({ message: refusal });
        navigationService.pop();
        return;
      }
      setRecord(poll);
      setChart(buildChartModel(poll.chart_data, options));

      const uri = pictureUrl(poll);
      if (!uri) return;
      setLoading(true);
      // A failed measurement becomes the value 'failed' instead of an exception, so loading still
      // ends and the rest of the poll stays.
      const size = await pictureSize(uri).then(
        ({ width, height }) => displaySize(PICTURE_WIDTH, width, height),
        () => 'failed' as const,
      );
      // The screen may have closed during this second wait, so the flag is read again.
      if (!live) return;
      setPicture(size);
      setLoading(false);
    })();
    return () => {
      live = false;
    };
    // One load per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (index: number) => {
    setChosen(index);
    setHasChosen(true);
  };

  const send = async () => {
    if (!hasChosen || chosen === undefined) {
      showShortToast(SELECT_ANSWER_TEXT);
      return;
    }
    if (sending.current) return;
    sending.current = true;
    setLoading(true);
    // The option itself is sent, not its index.
    const answer = getAnswerOptions(record?.ans_opts)[chosen];
    const result = await post('ongoing-poll-save', { id, answer }, token);
    sending.current = false;
    setLoading(false);
    const body = result.data;
    if (!body) return;
    if (body.success === true) {
      // Shown on the toast bus, it also takes the place of a refusal shown before.
      success({ message: textOf(body.message) });
      onGoBack?.();
      navigationService.pop();
      return;
    }
    danger({ message: textOf(body.message) });
  };

  return {
    loading,
    title,
    record,
    options: getAnswerOptions(record?.ans_opts),
    chosen,
    hasChosen,
    chart,
    picture,
    choose,
    send,
  };
}
