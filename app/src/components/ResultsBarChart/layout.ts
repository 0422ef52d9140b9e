import { Color } from '../theme';
import type { ChartBar } from './chartModel';

export const PLOT_HEIGHT = 250;
/** Share of each bar's band left empty between neighbouring bars. */
export const BAND_PADDING = 0.2;
export const LABEL_FONT_SIZE = 14;
/** Colour of a value drawn inside its bar. */
export const INSIDE_LABEL_COLOUR = Color.text;
export const GRID_COLOUR = Color.black;
export const GRID_OPACITY = 0.2;
const GRID_LINES = 5;

export type LabelPosition = 'zero' | 'inside' | 'above';
export type LabelPlacement = { y: number; colour: string; position: LabelPosition };

export type BarLayout = {
  x: number;
  y: number;
  width: number;
  height: number;
  colour: string;
  label: LabelPlacement & { x: number; text: string };
};

/** Whole numbers as they are; a value with a fractional part with two decimals. */
export function valueText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/**
 * Where a bar's value goes, `barTop` being the top of the bar measured from the top of
 * the plot: a zero (or negative) value 10 above the base line in the bar's colour; any
 * other 12 below the bar's top in dark grey, or, when the bar is too short for that,
 * 30 higher, above the bar, in the bar's colour.
 */
export function labelPlacement(value: number, barTop: number, plotHeight: number, barColour: string): LabelPlacement {
  if (!(value > 0)) return { y: plotHeight - 10, colour: barColour, position: 'zero' };
  const inside = barTop + 12;
  if (inside > plotHeight) return { y: inside - 30, colour: barColour, position: 'above' };
  return { y: inside, colour: INSIDE_LABEL_COLOUR, position: 'inside' };
}

/** The bars in their bands across `chartWidth`, the largest value reaching the top of the plot. */
export function layoutBars(data: ChartBar[], chartWidth: number, plotHeight = PLOT_HEIGHT): BarLayout[] {
  if (data.length === 0 || !(chartWidth > 0)) return [];
  const largest = Math.max(0, ...data.map((bar) => bar.value));
  const scale = largest > 0 ? plotHeight / largest : 0;
  const band = chartWidth / data.length;
  const width = band * (1 - BAND_PADDING);
  return data.map((bar, index) => {
    const height = Math.max(0, bar.value) * scale;
    const x = index * band + (band - width) / 2;
    const y = plotHeight - height;
    return {
      x,
      y,
      width,
      height,
      colour: bar.frontColor,
      label: {
        ...labelPlacement(bar.value, y, plotHeight, bar.frontColor),
        x: x + width / 2,
        text: valueText(bar.value),
      },
    };
  });
}

/** Heights of the horizontal grid lines, from the top of the plot to its base. */
export function gridLineHeights(plotHeight = PLOT_HEIGHT): number[] {
  return Array.from({ length: GRID_LINES + 1 }, (_, index) => (plotHeight * index) / GRID_LINES);
}
