/*
 * Shows the overview of the gathering on one card, redrawn from a single state value that
 * useOverview supplies along with the reload function. The `kind` of that state picks what stands
 * under the heading: a spinner, an error message, or the figures, charts and answer tables. The
 * heading and the Refresh button lie outside that choice, so a reload can be asked for after a
 * failure too.
 */
import { Alert, Box, Button, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import { Title } from 'react-admin';
import { AnswerTable, Charts, Figures } from './overview/OverviewPanels';
import { useOverview } from './overview/useOverview';

/** The console's home page: the gathering's numbers at a glance. */
export function Dashboard() {
  // `state.message` and `state.overview` are read only behind a check of `kind`. A further kind
  // would leave the card blank under the heading until it gets a branch below.
  const { state, reload } = useOverview();
  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Organiser console" />
      <CardContent sx={{ display: 'grid', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
          <Typography variant="h5" component="h1">
            Welcome
          </Typography>
          <Button size="small" onClick={reload}>
            Refresh
          </Button>
        </Box>
        {state.kind === 'loading' && <CircularProgress aria-label="Loading the overview" />}
        {state.kind === 'failed' && <Alert severity="error">{state.message}</Alert>}
        {state.kind === 'ok' && (
          <>
            <Figures overview={state.overview} />
            <Charts overview={state.overview} />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
              <AnswerTable title="Answers per poll" rows={state.overview.polls} />
              <AnswerTable title="Answers per quiz" rows={state.overview.quizzes} />
            </Box>
            <Typography variant="body2" color="text.secondary">
              Days are counted in the time zone {state.overview.time_zone}. Uploads are the members’ gallery items and
              contest pictures.
            </Typography>
          </>
        )}
      </CardContent>
    </Card>
  );
}
