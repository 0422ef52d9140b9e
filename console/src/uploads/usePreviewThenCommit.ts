import { useState } from 'react';
import { HttpError } from 'react-admin';
import { messageOf, postFile } from '../api';

/** Where a file sent for a preview, then for good, stands. */
export type PreviewStage<A> =
  | { kind: 'choose' }
  | { kind: 'preview'; answer: A }
  | { kind: 'done'; answer: A }
  | { kind: 'refused'; message: string; answer?: A };

/**
 * A file checked by the server first (`<base>/preview`, which writes nothing) and, once the
 * organiser confirms, sent again to be written (`<base>/commit`). A refusal keeps the answer
 * it carries (`read` of its body), when `shows` says it has something to show.
 */
export function usePreviewThenCommit<A>(base: string, read: (json: unknown) => A, shows: (answer: A) => boolean) {
  const [file, setFile] = useState<File>();
  const [stage, setStage] = useState<PreviewStage<A>>({ kind: 'choose' });
  const [busy, setBusy] = useState(false);

  const send = async (step: 'preview' | 'commit', chosen: File) => {
    setBusy(true);
    try {
      const { json } = await postFile(`${base}/${step}`, chosen);
      setStage({ kind: step === 'preview' ? 'preview' : 'done', answer: read(json) });
    } catch (error) {
      const carried = error instanceof HttpError ? read(error.body) : undefined;
      setStage({ kind: 'refused', message: messageOf(error), answer: carried && shows(carried) ? carried : undefined });
    } finally {
      setBusy(false);
    }
  };

  return {
    file,
    stage,
    busy,
    choose: (chosen: File) => {
      setFile(chosen);
      void send('preview', chosen);
    },
    commit: () => {
      if (file && stage.kind === 'preview') void send('commit', file);
    },
  };
}
