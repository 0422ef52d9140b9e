export { ResultsBarChart } from './ResultsBarChart';
export { buildChartModel, EMPTY_CHART, type ChartModel, type ChartBar } from './chartModel';
