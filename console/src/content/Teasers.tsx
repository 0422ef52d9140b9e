/*
 * Loads the home feed's teasers and shows a card for each, where the heading and the picture can
 * be changed. `TeasersPage` owns the list and hands its `load` down as `reload`. A card writes to
 * the server and then calls `reload` instead of editing the list itself, so what is shown comes
 * from the server's answer. Heading saves and removals go through `change`, while pictures go
 * through `PictureSlot`, which calls the same `reload`.
 */
import { Alert, Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { Title, useNotify } from 'react-admin';
import { apiUrl, httpClient, messageOf } from '../api';
import { PictureSlot } from './PictureSlot';
import { warningOf } from './pictureUpload';

interface Teaser {
  kind: 'game' | 'poll';
  title: string | null;
  picture_url: string | null;
}

/**
 * Typed by `kind`, so adding a kind to `Teaser` without a name here fails to compile.
 */
const names: Record<Teaser['kind'], string> = { game: 'Game zone teaser', poll: 'Polls teaser' };

function TeaserCard({ teaser, reload }: { teaser: Teaser; reload: () => void }) {
  const notify = useNotify();
  // The prop is read on mount alone. A reloaded title reaches this input because the title is part
  // of the card's key, so a changed one mounts a new card.
  const [title, setTitle] = useState(teaser.title ?? '');
  const [error, setError] = useState<string>();
  // The picture alone decides this. Without one, the heading cannot be saved by itself; it is sent
  // along with the picture upload, provided it is not blank.
  const shown = teaser.picture_url !== null;
  const path = `/home-feed/teasers/${teaser.kind}`;

  // Reloads only after success. A failure leaves the typed heading in place and puts the message
  // under the input.
  const change = async (options: { method: string; body?: string }, done: string) => {
    setError(undefined);
    try {
      const { json } = await httpClient(`${apiUrl}${path}`, options);
      notify(warningOf(json) ?? done, { type: warningOf(json) ? 'warning' : 'info' });
      reload();
    } catch (failure) {
      setError(messageOf(failure));
    }
  };

  return (
    <Card variant="outlined" sx={{ width: 360 }}>
      <CardContent>
        <Typography variant="h6">{names[teaser.kind]}</Typography>
        <Typography variant="body2" color="text.secondary" gutterBottom>
          {shown ? 'Shown on the home feed.' : 'Not shown: give it a title and a picture.'}
        </Typography>
        <TextField
          label="Heading"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          fullWidth
          size="small"
          error={Boolean(error)}
          helperText={error ?? ' '}
        />
        <Stack direction="row" spacing={1} sx={{ mb: 2 }}>
          <Button
            variant="contained"
            size="small"
            disabled={!shown}
            onClick={() => void change({ method: 'PUT', body: JSON.stringify({ title }) }, 'Heading saved.')}
          >
            Save heading
          </Button>
          {shown && (
            <Button color="error" size="small" onClick={() => void change({ method: 'DELETE' }, 'Teaser removed.')}>
              Remove teaser
            </Button>
          )}
        </Stack>
        <PictureSlot
          label={names[teaser.kind]}
          url={teaser.picture_url}
          uploadPath={`${path}/picture`}
          fields={title.trim() ? { title } : {}}
          onChanged={reload}
        />
      </CardContent>
    </Card>
  );
}

/** The home feed's two teasers: the game zone's and the polls'. */
export function TeasersPage() {
  const [teasers, setTeasers] = useState<Teaser[]>();
  const [error, setError] = useState<string>();
  // The stable identity makes the effect below run on mount and not after each render; a new
  // function every time would fetch, set state and fetch again without end.
  const load = useCallback(() => {
    httpClient(`${apiUrl}/home-feed/teasers`).then(
      ({ json }) => (Array.isArray(json) ? setTeasers(json as Teaser[]) : setError('The teasers could not be read.')),
      (failure: unknown) => setError(messageOf(failure)),
    );
  }, []);
  useEffect(load, [load]);
  return (
    <Box sx={{ mt: 2 }}>
      <Title title="Home feed teasers" />
      {error && <Alert severity="error">{error}</Alert>}
      <Stack direction="row" useFlexGap spacing={2} sx={{ flexWrap: 'wrap' }}>
        {(teasers ?? []).map((teaser) => (
          <TeaserCard
            key={`${teaser.kind}-${teaser.title ?? ''}-${teaser.picture_url ?? ''}`}
            teaser={teaser}
            reload={load}
          />
        ))}
      </Stack>
    </Box>
  );
}
