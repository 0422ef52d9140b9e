/*
 * Follows a poll result through the chart's three stages: `buildChartModel` turns raw `chart_data`
 * and option texts into bars, the layout functions turn bars into positions and labels, and the
 * component draws them. The first two are tested as plain functions with exact numbers; the last
 * is rendered only to see that its texts appear.
 */
import { render, screen } from '@testing-library/react-native';

import { buildChartModel, EMPTY_CHART, FALLBACK_BAR_COLOUR } from './chartModel';
import { BAND_PADDING, INSIDE_LABEL_COLOUR, labelPlacement, layoutBars, valueText } from './layout';
import { ResultsBarChart } from './ResultsBarChart';

const options = ['Keynote', 'Roadmap', 'Awards'];

// The model has one bar per option, not per entry: with three options and two entries, the third
// bar gets the value 0.
describe('chart model from chart_data', () => {
  test.each<[string, unknown, number[]]>([
    ['whole shares', { 0: ['Keynote', '62%', '#ff5203'], 1: ['Roadmap', '38%', '#1b998b'] }, [62, 38, 0]],
    ['a fractional share keeps its whole part', { 0: ['', '12.5%', '#111'], 1: ['', '87.5%', '#222'] }, [12, 87, 0]],
    ['a share given as a number', { 0: ['', 40, '#111'] }, [40, 0, 0]],
    ['a share without a number', { 0: ['', 'n/a', '#111'], 1: ['', null, '#111'], 2: 'broken' }, [0, 0, 0]],
  ])('%s', (_, chartData, values) => {
    // Shares are cut, not rounded: "87.5%" gives 87, so the values of a poll may add up to less
    // than 100.
    const model = buildChartModel(chartData, options);
    expect(model.data.map((bar) => bar.value)).toEqual(values);
    expect(model.labels).toEqual(options);
    expect(model.subjects).toEqual(options);
  });

  test.each<[string, unknown]>([
    ['absent', undefined],
    ['empty', {}],
    ['a list', ['62%']],
    ['a text', '62%'],
  ])('%s chart_data gives no bars', (_, chartData) => {
    // A list is refused although it is an object in JavaScript, so "62%" at index 0 is not
    // mistaken for an entry.
    expect(buildChartModel(chartData, options)).toEqual(EMPTY_CHART);
  });

  test('colours come from the entries, with grey for a missing entry or an unusable colour; axis labels copied', () => {
    const model = buildChartModel(
      { 0: ['', '50%', '#1b998b'], 1: ['', '50%', 'javascript:alert(1)'], x_axis_label: 'Sessions', y_axis_label: '%' },
      options,
    );
    // The second entry's text matches no accepted colour form and the third option has no entry,
    // so both turn grey.
    expect(model.data.map((bar) => bar.frontColor)).toEqual(['#1b998b', FALLBACK_BAR_COLOUR, FALLBACK_BAR_COLOUR]);
    expect(model.colors[0]).toEqual({ color: '#1b998b', text: 'Keynote' });
    expect([model.x_axis_label, model.y_axis_label]).toEqual(['Sessions', '%']);
  });
});

describe('value labels', () => {
  const red = '#ff0000';
  // Plot 250 high; `top` is the bar's top measured from the top of the plot.
  test.each<[string, number, number, number, string, string]>([
    ['zero sits 10 above the base in the bar colour', 0, 250, 240, red, 'zero'],
    ['a negative value counts as zero', -3, 250, 240, red, 'zero'],
    ['a tall bar holds its value 12 below its top in dark grey', 62, 0, 12, INSIDE_LABEL_COLOUR, 'inside'],
    ['a bar exactly 12 high still holds its value', 5, 238, 250, INSIDE_LABEL_COLOUR, 'inside'],
    ['a bar shorter than 12 gets its value 30 higher, above it, in its colour', 2, 242, 224, red, 'above'],
  ])('%s', (_, value, top, y, colour, position) => {
    // An inside label sits at top + 12, and one above at 30 less than that: for the 8-high bar,
    // 242 + 12 - 30 = 224. The limit is inclusive, as a bar of 250 - 238 = 12 still holds its
    // label.
    expect(labelPlacement(value, top, 250, red)).toEqual({ y, colour, position });
  });

  test.each<[number, string]>([
    [62, '62'],
    [0, '0'],
    [12.5, '12.50'],
  ])('%d is shown as "%s"', (value, text) => expect(valueText(value)).toBe(text));
});

describe('bar layout', () => {
  test('bars in option order share the width with 0.2 of each band between them; the largest reaches the top', () => {
    const bars = layoutBars(
      [
        { value: 50, frontColor: '#a' },
        { value: 25, frontColor: '#b' },
        { value: 0, frontColor: '#c' },
        { value: 1, frontColor: '#d' },
      ],
      400,
    );
    // Four bars in 400 give bands of 100; each bar takes 80 and leaves 10 at either side, so
    // neighbours are 20 apart.
    expect(bars.map((bar) => [bar.x, bar.width])).toEqual([
      [10, 80],
      [110, 80],
      [210, 80],
      [310, 80],
    ]);
    expect(bars[1].x - (bars[0].x + bars[0].width)).toBeCloseTo(100 * BAND_PADDING);
    // Heights scale to the largest value: 50 fills all 250, so 25 gives 125 and 1 gives 5, whose
    // top is at 245.
    expect(bars.map((bar) => [bar.y, bar.height])).toEqual([
      [0, 250],
      [125, 125],
      [250, 0],
      [245, 5],
    ]);
    expect(bars.map((bar) => bar.label.position)).toEqual(['inside', 'inside', 'zero', 'above']);
    expect(bars.map((bar) => bar.label.x)).toEqual([50, 150, 250, 350]);
  });

  test('all-zero results draw empty bars with their zero labels', () => {
    // With a largest value of 0 there is nothing to scale by; the height must still come out as 0
    // and not NaN.
    const bars = layoutBars([{ value: 0, frontColor: '#a' }], 100);
    expect(bars[0]).toMatchObject({ height: 0, label: { text: '0', y: 240, colour: '#a' } });
  });
});

test('the chart shows the axis labels and the option texts under the plot', () => {
  const model = buildChartModel(
    {
      0: ['', '75%', '#111111'],
      1: ['', '25%', '#222222'],
      2: ['', '0%', '#333333'],
      x_axis_label: 'Sessions',
      y_axis_label: 'Votes (%)',
    },
    options,
  );
  // The entries carry empty names, so the option texts found below can only come from `options`.
  // `getByText` throws when a text is absent or appears twice.
  render(<ResultsBarChart chartData={model} chartWidth={340} layout="overall" />);
  for (const text of ['Votes (%)', 'Sessions', ...options]) expect(screen.getByText(text)).toBeTruthy();
});
