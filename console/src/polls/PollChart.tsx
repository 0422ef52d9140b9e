/*
 * Draws one bar per option, or a short text when there are none. Bars, labels and colours are
 * paired by position, so the lists must keep the order of `options`.
 */
import { Typography } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import type { PollOptionCount } from './pollRecord';

/** The answers per option as bars in the options' own colours. */
export function PollChart({
  options,
  xAxisLabel,
  yAxisLabel,
}: {
  options: PollOptionCount[];
  xAxisLabel?: string;
  yAxisLabel?: string;
}) {
  if (options.length === 0) return <Typography color="text.secondary">This poll has no options.</Typography>;
  // Serves both as the bands of the axis and as the values of the colour map, which gives the
  // first label the first colour and so on.
  const labels = options.map((option) => option.label);
  return (
    <BarChart
      height={300}
      grid={{ horizontal: true }}
      hideLegend
      skipAnimation
      xAxis={[
        {
          scaleType: 'band',
          data: labels,
          label: xAxisLabel || undefined,
          colorMap: { type: 'ordinal', values: labels, colors: options.map((option) => option.colour) },
        },
      ]}
      yAxis={[{ label: yAxisLabel || 'Answers', tickMinStep: 1, min: 0 }]}
      series={[{ data: options.map((option) => option.answers), label: 'Answers', barLabel: 'value' }]}
    />
  );
}
