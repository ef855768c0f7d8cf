// The pages a viewer reaches only from a card or from the about box: everything the first
// card does not need, kept together so that the web build can load it as one piece after it.
export { FullScreenPage } from './FullScreenPage';
export { LicenseScreen, LicensesScreen } from './LicensesScreen';
export { PlayerScreen } from './PlayerScreen';
export { OptionsSheet, SpeedSheet } from './PlayerSheets';
