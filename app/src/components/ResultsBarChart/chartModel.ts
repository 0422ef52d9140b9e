import { Color } from '../theme';

export type ChartBar = { value: number; frontColor: string };

/** What the results bar chart draws, built from a poll's `chart_data` and its option texts. */
export type ChartModel = {
  /** One bar per option, in option order. */
  data: ChartBar[];
  colors: { color: string; text: string }[];
  labels: string[];
  subjects: string[];
  x_axis_label: string;
  y_axis_label: string;
};

export const EMPTY_CHART: ChartModel = {
  data: [],
  colors: [],
  labels: [],
  subjects: [],
  x_axis_label: '',
  y_axis_label: '',
};

/** Colour of a bar whose entry is missing or names no usable colour. */
export const FALLBACK_BAR_COLOUR = Color.grey;

const colourPattern = /^(#[0-9a-f]{3,4}|#[0-9a-f]{6}|#[0-9a-f]{8}|rgba?\([\d\s.,%]+\))$/i;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const textOf = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** The whole-number part of a share text such as "62%" or "12.5%"; 0 when it holds no number. */
export function shareValue(share: unknown): number {
  const value = parseInt(textOf(share).replace('%', ''), 10);
  return Number.isNaN(value) ? 0 : value;
}

function barColour(colour: unknown): string {
  return typeof colour === 'string' && colourPattern.test(colour.trim()) ? colour.trim() : FALLBACK_BAR_COLOUR;
}

/**
 * The chart model: entry "0" of `chart_data` belongs to the first option, "1" to the second,
 * and so on; each entry's second element is the share text and its third the bar colour.
 * An option without an entry gets an empty grey bar. No `chart_data`, or one without keys,
 * gives the empty model.
 */
export function buildChartModel(chartData: unknown, options: string[]): ChartModel {
  if (!isRecord(chartData) || Object.keys(chartData).length === 0) return EMPTY_CHART;
  const entries = options.map((_, index) => {
    const entry = chartData[String(index)];
    return Array.isArray(entry) ? entry : [];
  });
  const data = entries.map((entry) => ({ value: shareValue(entry[1]), frontColor: barColour(entry[2]) }));
  return {
    data,
    colors: options.map((text, index) => ({ color: data[index].frontColor, text })),
    labels: [...options],
    subjects: [...options],
    x_axis_label: textOf(chartData.x_axis_label),
    y_axis_label: textOf(chartData.y_axis_label),
  };
}
