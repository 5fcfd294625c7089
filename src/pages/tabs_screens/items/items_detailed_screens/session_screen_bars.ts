// The session screen colours the bars for its player; on closing it puts back what the app's other
// screens need, as the committee screen does.
export { restoreAppBars as restoreSystemBars } from './committee_system_bars';
