import { StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import { Color, FontFamily, windowWidth } from '../theme';
import type { ChartModel } from './chartModel';
import { GRID_COLOUR, GRID_OPACITY, LABEL_FONT_SIZE, PLOT_HEIGHT, gridLineHeights, layoutBars } from './layout';

type Props = {
  chartData: ChartModel;
  /** Width of the plot area. */
  chartWidth: number;
  layout?: 'overall';
};

const Y_LABEL_WIDTH = 24;
const Y_LABEL_LINE = 20;

/**
 * The result of a poll as vertical bars, one per option in option order, each with its
 * value over it; the y-axis label turned at the left, the option texts and the x-axis
 * label under the plot.
 */
export function ResultsBarChart({ chartData, chartWidth }: Props) {
  const bars = layoutBars(chartData.data, chartWidth);
  return (
    <View style={local.root} testID="results-bar-chart">
      <View style={local.plotRow}>
        <View style={local.yLabelBox}>
          <Text style={local.yLabel} numberOfLines={1}>
            {chartData.y_axis_label}
          </Text>
        </View>
        <Svg width={chartWidth} height={PLOT_HEIGHT}>
          {gridLineHeights().map((y) => (
            <Line
              key={`grid-${y}`}
              x1={0}
              x2={chartWidth}
              y1={y}
              y2={y}
              stroke={GRID_COLOUR}
              strokeOpacity={GRID_OPACITY}
              strokeWidth={1}
            />
          ))}
          {bars.map((bar, index) => (
            <Rect key={`bar-${index}`} x={bar.x} y={bar.y} width={bar.width} height={bar.height} fill={bar.colour} />
          ))}
          {bars.map((bar, index) => (
            <SvgText
              key={`label-${index}`}
              x={bar.label.x}
              y={bar.label.y}
              fontSize={LABEL_FONT_SIZE}
              fontFamily={FontFamily.regular}
              textAnchor="middle"
              fill={bar.label.colour}
            >
              {bar.label.text}
            </SvgText>
          ))}
        </Svg>
      </View>
      <View style={local.subjects}>
        {chartData.subjects.map((subject, index) => (
          <Text key={`subject-${index}`} style={local.subject}>
            {subject}
          </Text>
        ))}
      </View>
      {chartData.x_axis_label !== '' && <Text style={local.xLabel}>{chartData.x_axis_label}</Text>}
    </View>
  );
}

const local = StyleSheet.create({
  root: { alignItems: 'center', marginTop: 20 },
  // The y-axis label's width again at the right keeps the plot itself centred over the option texts.
  plotRow: { flexDirection: 'row', alignItems: 'center', marginRight: Y_LABEL_WIDTH },
  yLabelBox: { width: Y_LABEL_WIDTH, height: PLOT_HEIGHT },
  // Laid out as a line as long as the plot is high, then turned to read from bottom to top.
  yLabel: {
    position: 'absolute',
    width: PLOT_HEIGHT,
    // react-native-web caps one-line texts at their parent's width otherwise.
    maxWidth: PLOT_HEIGHT,
    height: Y_LABEL_LINE,
    left: (Y_LABEL_WIDTH - PLOT_HEIGHT) / 2,
    top: (PLOT_HEIGHT - Y_LABEL_LINE) / 2,
    textAlign: 'center',
    fontFamily: FontFamily.regular,
    fontSize: 13,
    lineHeight: Y_LABEL_LINE,
    color: Color.text,
    transform: [{ rotate: '-90deg' }],
  },
  subjects: { flexDirection: 'row', width: windowWidth - 52, marginTop: 6 },
  subject: { flex: 1, textAlign: 'center', fontFamily: FontFamily.regular, fontSize: 12, color: Color.text },
  xLabel: { marginTop: 8, textAlign: 'center', fontFamily: FontFamily.medium, fontSize: 14, color: Color.text },
});
