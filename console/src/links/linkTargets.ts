import { useEffect, useState } from 'react';
import { apiUrl, httpClient, messageOf } from '../api';

/** What a card or notification opens; the same ids as the server's GET /link-targets. */
export type LinkScreenId = 'none' | 'qz' | 'pl' | 'pg' | 'vv' | 'gl' | 'e' | 'vu';

export interface LinkChoice {
  data_id: number;
  template_id: number | null;
  label: string;
}

export interface LinkScreen {
  id: LinkScreenId;
  label: string;
  needs: 'nothing' | 'choice' | 'address';
  choices: LinkChoice[];
}

/** The link fields of a record, as the app reads them. */
export interface LinkValues {
  link_type: string;
  type: string;
  link_to: string;
  data_id: number | null;
  template_id: number | null;
  link: string;
}

const inAppScreens: LinkScreenId[] = ['qz', 'pl', 'pg', 'vv', 'gl'];

/** The screen a record's link fields name, as the app's router would pick it. */
export function screenOf(values: Partial<Record<keyof LinkValues, unknown>>): LinkScreenId {
  if (values.link_type === 'e') return 'e';
  if (values.link_type !== 'i') return 'none';
  if (values.type === 'vu') return 'vu';
  return inAppScreens.includes(values.link_to as LinkScreenId) ? (values.link_to as LinkScreenId) : 'none';
}

/** The link fields for a newly chosen screen: what belongs to another screen is cleared. */
export function valuesFor(screen: LinkScreenId, link = ''): LinkValues {
  const cleared: LinkValues = { link_type: '', type: '', link_to: '', data_id: null, template_id: null, link: '' };
  if (screen === 'none') return cleared;
  if (screen === 'e') return { ...cleared, link_type: 'e', link };
  if (screen === 'vu') return { ...cleared, link_type: 'i', type: 'vu' };
  return { ...cleared, link_type: 'i', link_to: screen };
}

/** A short description of a record's link for lists: the chosen item's label when known. */
export function describeLink(values: Partial<Record<keyof LinkValues, unknown>>, screens: LinkScreen[] = []): string {
  const screen = screenOf(values);
  if (screen === 'none') return 'Nothing';
  if (screen === 'e') return typeof values.link === 'string' ? values.link : 'A web address';
  const found = screens.find((candidate) => candidate.id === screen);
  const item = found?.choices.find((choice) => choice.data_id === Number(values.data_id));
  return item?.label ?? `${found?.label ?? screen}${values.data_id === null ? '' : ` #${String(values.data_id)}`}`;
}

/** The link targets from the server, loaded once per mount. */
export function useLinkScreens(): { screens: LinkScreen[] | undefined; error: string | undefined } {
  const [screens, setScreens] = useState<LinkScreen[]>();
  const [error, setError] = useState<string>();
  useEffect(() => {
    let live = true;
    httpClient(`${apiUrl}/link-targets`).then(
      ({ json }) => {
        if (!live) return;
        const list = (json as { screens?: unknown })?.screens;
        if (Array.isArray(list)) setScreens(list as LinkScreen[]);
        else setError('The list of screens could not be read.');
      },
      (failure: unknown) => live && setError(messageOf(failure)),
    );
    return () => {
      live = false;
    };
  }, []);
  return { screens, error };
}
