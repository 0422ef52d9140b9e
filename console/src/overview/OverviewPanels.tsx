/*
 * Draws the parts of the overview page from numbers that are already loaded: figure cards, two bar
 * charts by day and tables of answer counts. Everything here is display only; the data comes in
 * through props and no part fetches or keeps state. The charts add a short label to each day and
 * work out their own vertical scale, so that small or all-zero counts still draw sensibly.
 */
import { Card, CardContent, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { BarChart } from '@mui/x-charts/BarChart';
import type { AnswerCount, Overview } from './useOverview';

/**
 * The group role and its label let a screen reader announce the number together with its caption.
 * The cards share a row and wrap once they would be narrower than 150px.
 */
function Figure({ label, value }: { label: string; value: number }) {
  return (
    <Card variant="outlined" sx={{ flex: '1 1 150px' }} role="group" aria-label={label}>
      <CardContent>
        <Typography variant="h4" component="p">
          {value}
        </Typography>
        <Typography color="text.secondary">{label}</Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Of today's uploads just the total is shown; the split into gallery and contest is left to the
 * daily chart.
 */
export function Figures({ overview }: { overview: Overview }) {
  const { participants, uploads_today: today } = overview;
  return (
    <section aria-label="Numbers" style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
      <Figure label="Participants listed" value={participants.total} />
      <Figure label="Participants signed up" value={participants.signed_up} />
      <Figure label="Signed in (ever)" value={participants.signed_in} />
      <Figure label="Profiles complete" value={participants.profile_complete} />
      <Figure label="Spouses" value={participants.spouses} />
      <Figure label="Uploads today" value={today.total} />
    </section>
  );
}

/** "2026-12-24" as "24 Dec". */
function shortDay(day: string): string {
  // Noon UTC, formatted in UTC, keeps the calendar day the same for each viewer. Formatted in
  // local time instead, the 24th would read as the 25th at thirteen hours ahead of UTC. A text
  // that is no date is returned unchanged.
  const date = new Date(`${day}T12:00:00Z`);
  return Number.isNaN(date.getTime())
    ? day
    : date.toLocaleDateString(undefined, { day: 'numeric', month: 'short', timeZone: 'UTC' });
}

/**
 * A flex item does not normally shrink below the width of its content; the minimum width of 0 lets
 * the card, and the chart in it, become narrower than that.
 */
function ChartCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ flex: '1 1 360px', minWidth: 0 }}>
      <CardContent>
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

export function Charts({ overview }: { overview: Overview }) {
  // The label is added to a copy of each day, leaving the loaded overview untouched. The axis and
  // the series pick their values from these copies by field name.
  const days = overview.days.map((day) => ({ ...day, label: shortDay(day.day) }));
  const xAxis = [{ scaleType: 'band' as const, dataKey: 'label' }];
  // Counts: whole-number ticks only, and a scale even while everything is 0.
  const yAxis = (keys: (keyof (typeof days)[number])[]) => {
    // The keys of one day are summed because their bars are stacked: 3 gallery and 2 contest
    // uploads need a height of 5. The leading 0 covers an empty list of days, for which Math.max
    // would otherwise give minus infinity.
    const highest = Math.max(0, ...days.map((day) => keys.reduce((sum, key) => sum + Number(day[key]), 0)));
    // The top is fixed at 1 just when all sums are 0; from 1 upwards the chart picks its own
    // maximum.
    return [{ tickMinStep: 1, min: 0, ...(highest < 1 ? { max: 1 } : {}) }];
  };
  return (
    <section aria-label="Charts" style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
      <ChartCard title="First sign-ins per day">
        <BarChart
          dataset={days}
          xAxis={xAxis}
          yAxis={yAxis(['first_sign_ins'])}
          series={[{ dataKey: 'first_sign_ins', label: 'First sign-ins' }]}
          height={240}
          hideLegend
        />
      </ChartCard>
      <ChartCard title="Uploads per day">
        <BarChart
          dataset={days}
          xAxis={xAxis}
          yAxis={yAxis(['gallery_uploads', 'contest_uploads'])}
          series={[
            { dataKey: 'gallery_uploads', label: 'Gallery', stack: 'uploads' },
            { dataKey: 'contest_uploads', label: 'Contest pictures', stack: 'uploads' },
          ]}
          height={240}
        />
      </ChartCard>
    </section>
  );
}

/**
 * An empty list gets a short text in place of a table with nothing but headings. Rows are drawn in
 * the order given, and the id serves as key, since two entries may share a title.
 */
export function AnswerTable({ title, rows }: { title: string; rows: AnswerCount[] }) {
  return (
    <Card variant="outlined" sx={{ flex: '1 1 360px' }}>
      <CardContent>
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        {rows.length === 0 ? (
          <Typography color="text.secondary">None yet.</Typography>
        ) : (
          <Table size="small" aria-label={title}>
            <TableHead>
              <TableRow>
                <TableCell>Title</TableCell>
                <TableCell align="right">Answers</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((row) => (
                <TableRow key={row.id}>
                  <TableCell>{row.title}</TableCell>
                  <TableCell align="right">{row.answers}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </CardContent>
    </Card>
  );
}
