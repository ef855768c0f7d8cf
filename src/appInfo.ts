/** The app's name, under which the operating system lists it, and its version. */
export const APP_NAME = 'LUMO';
export const APP_VERSION = '1.0.0';
/** The one locale of the app. */
export const APP_LOCALE = 'en-US';
