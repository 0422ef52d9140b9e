/*
 * Keeps the document grid in step with the server: it loads the list, downloads a tile's file and
 * deletes a document after a confirmation. Raw entries are turned into tiles with text fields and
 * unique keys, and the upload tile is put in front. Loading, reloading and deleting share one
 * flag, which is joined with the download flag into `busy`. A 404 on download or delete means the
 * list is out of date, so both paths end in a reload.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { ResponseToastError, get, post } from '../../api';
import { showAlert } from '../../platform/alert';
import { showShortToast } from '../../platform/shortToast';
import { useAppSelector } from '../../store';
import { documentDownloadName, type SwagBagTile } from './swagBagRules';
import { useFileDownload } from './useFileDownload';

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * Shared by the whole module and never reset, so keys stay unique even if ids repeat or are
 * missing. An entry with id 3 may be "3#1" at first and "3#2" after a reload.
 */
let keyCounter = 0;

function toTile(raw: unknown): SwagBagTile {
  const entry = asRecord(raw);
  // Raised before use, so the first tile made carries 1.
  keyCounter += 1;
  return {
    key: `${text(entry.u_sb_id)}#${keyCounter}`,
    u_sb_id: entry.u_sb_id,
    title: text(entry.title),
    file: text(entry.file),
  };
}

/** "document-list": the title, media folder and tiles (the upload tile first), or undefined without success. */
async function fetchSwagBag(token: string | undefined) {
  const result = await get('document-list', undefined, token);
  const body = result.data;
  // Undefined tells the caller to keep what is on screen, whereas a successful answer without a
  // list still yields the upload tile.
  if (body?.success !== true) return undefined;
  const data = asRecord(body.data);
  const list = Array.isArray(data.list) ? data.list : [];
  return {
    title: text(data.pg_title),
    mediaFolder: text(data.media_folder),
    tiles: [{ key: 'upload', title: text(data.upload_new_txt) }, ...list.map(toTile)] as SwagBagTile[],
  };
}

/** The swag bag: its tiles (the upload tile first), reloading, downloading and deleting. */
export function useSwagBag() {
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const [loading, setLoading] = useState(true);
  const [title, setTitle] = useState('');
  const [mediaFolder, setMediaFolder] = useState('');
  const [tiles, setTiles] = useState<SwagBagTile[]>([]);
  const { downloading, download } = useFileDownload();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const loaded = await fetchSwagBag(token);
    if (!mounted.current) return;
    // Comes before the check of the answer, so a failed load also releases the overlay and leaves
    // the earlier tiles in place.
    setLoading(false);
    if (!loaded) return;
    setTitle(loaded.title);
    setMediaFolder(loaded.mediaFolder);
    setTiles(loaded.tiles);
  }, [token]);

  // Runs on mount and again when the token changes, because load is rebuilt with it.
  useEffect(() => {
    void (async () => {
      await load();
    })();
  }, [load]);

  const reload = useCallback(() => {
    setLoading(true);
    void load();
  }, [load]);

  // A document removed elsewhere (on another phone, by the desk) answers 404: the list is stale.
  const downloadTile = useCallback(
    async (tile: SwagBagTile) => {
      // The folder and file are joined as they are; the file is saved under a cleaned name with
      // its extension, but the message shows the plain title.
      const result = await download(`${mediaFolder}${tile.file ?? ''}`, documentDownloadName(tile), tile.title);
      if (result.status === 404 && mounted.current) reload();
    },
    [download, mediaFolder, reload],
  );

  const remove = useCallback(
    async (tile: SwagBagTile) => {
      setLoading(true);
      const result = await post('document-delete', { id: tile.u_sb_id }, token);
      if (!mounted.current) return;
      setLoading(false);
      // A refusal keeps the tile. Its message is shown only if an answer body exists, and on 404
      // the reload then drops the document.
      if (result.data?.success !== true) {
        if (result.data) ResponseToastError(result.data);
        if (result.status === 404) reload();
        return;
      }
      // Works on the tiles current at that moment, not those captured when the dialog opened, and
      // removes by key so that entries sharing an id are not lost together.
      setTiles((current) => current.filter((candidate) => candidate.key !== tile.key));
      const message = text(result.data.message);
      if (message) showShortToast(message);
    },
    [reload, token],
  );

  // Nothing is sent until "Yes" is pressed; "No" has no handler and just closes the dialog.
  const confirmDelete = useCallback(
    (tile: SwagBagTile) =>
      showAlert(
        'Confirm Delete',
        `Are you sure you want to delete this file: ${tile.title}`,
        [
          { text: 'No', style: 'cancel' },
          { text: 'Yes', onPress: () => void remove(tile) },
        ],
        { cancelable: true },
      ),
    [remove],
  );

  return { busy: loading || downloading, title, tiles, reload, downloadTile, confirmDelete };
}
