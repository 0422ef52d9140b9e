/*
 * Lays out the show page shared by the game kinds. `Show` loads the record and puts it in context,
 * where the heading, actions, counts, ranking and any children read it. The props say which fields
 * to read and how, so a new kind of game needs no change here. Polling replaces the record in
 * context, which redraws all these parts together.
 */
import DownloadIcon from '@mui/icons-material/Download';
import { Box, Button, Card, CardContent, Divider, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { EditButton, Show, TopToolbar, useRecordContext, type RaRecord } from 'react-admin';
import { GameActions } from './GameActions';
import { GameStateChip } from './GameState';
import { exportUrl } from './gameApi';
import { RankingTable, type RankingColumn } from './RankingTable';

/** Counts in the lists and show pages follow the members' answers this often. */
export const liveRefreshMs = 5000;

/** An ISO time for people, or the open end's text. */
export const shownTime = (value: unknown, open: string) =>
  typeof value === 'string' && value !== '' ? new Date(value).toLocaleString() : open;

/**
 * The downloads are plain links that the browser follows itself, so they do not pass through the
 * data provider. They need the record's id and appear once it has loaded; the edit button does not
 * wait.
 */
function Exports({ resource, exports }: { resource: string; exports: { name: string; label: string }[] }) {
  const record = useRecordContext();
  return (
    <TopToolbar>
      {record &&
        exports.map((item) => (
          <Button
            key={item.name}
            size="small"
            startIcon={<DownloadIcon />}
            href={exportUrl(resource, record.id, item.name)}
            download
          >
            {item.label}
          </Button>
        ))}
      <EditButton />
    </TopToolbar>
  );
}

/**
 * Labels double as React keys and must differ within one page. A null or missing value is shown as
 * 0.
 */
function Counts({ counts }: { counts: (record: RaRecord) => [string, unknown][] }) {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <Stack direction="row" spacing={3} sx={{ flexWrap: 'wrap', rowGap: 1 }} aria-label="Live counts">
      {counts(record).map(([label, value]) => (
        <Box key={label}>
          <Typography variant="h5">{String(value ?? 0)}</Typography>
          <Typography variant="caption" color="text.secondary">
            {label}
          </Typography>
        </Box>
      ))}
    </Stack>
  );
}

/**
 * `starts` and `ends` are names of record fields, such as "opens_at", and not times themselves.
 */
function Heading({ starts, ends }: { starts: string; ends: string }) {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Typography variant="h6">{record.title}</Typography>
        <GameStateChip />
      </Stack>
      <Typography variant="body2" color="text.secondary">
        {shownTime(record[starts], 'Open from the start')} – {shownTime(record[ends], 'no end set')}
      </Typography>
    </>
  );
}

/**
 * Renders the table even before the record arrives, passing undefined as its rows.
 */
function Ranking({ columns, empty }: { columns: RankingColumn[]; empty: string }) {
  const record = useRecordContext();
  return <RankingTable rows={record?.ranking} columns={columns} empty={empty} />;
}

/**
 * The show page of a game: its title, state and window, the actions, live counts (the page
 * reloads itself every few seconds), the ranking, the CSV downloads, and `children` below.
 */
export function GameShow(props: {
  /**
   * Used to build the action and export routes, while `Show` takes its own resource from
   * react-admin's context. The two must name the same resource.
   */
  resource: string;
  windowFields: [starts: string, ends: string];
  exports: { name: string; label: string }[];
  /**
   * Called on each render with the latest record, so it should only read from it. The pairs are
   * shown in the order returned.
   */
  counts: (record: RaRecord) => [string, unknown][];
  ranking: RankingColumn[];
  emptyRanking: string;
  children?: ReactNode;
}) {
  // The children must stay inside `Show`, or `useRecordContext` would not give them the polled
  // record.
  return (
    <Show
      actions={<Exports resource={props.resource} exports={props.exports} />}
      queryOptions={{ refetchInterval: liveRefreshMs }}
    >
      <Card variant="outlined" sx={{ border: 0 }}>
        <CardContent>
          <Stack spacing={2}>
            <Heading starts={props.windowFields[0]} ends={props.windowFields[1]} />
            <GameActions resource={props.resource} />
            <Divider />
            <Counts counts={props.counts} />
            <Divider />
            <Typography variant="subtitle1">Ranking</Typography>
            <Ranking columns={props.ranking} empty={props.emptyRanking} />
            {props.children}
          </Stack>
        </CardContent>
      </Card>
    </Show>
  );
}
