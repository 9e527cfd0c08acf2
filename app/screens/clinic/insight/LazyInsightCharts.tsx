// On a phone the whole app is on the device already: the charts come in with the screen.
export { default } from './InsightCharts';
