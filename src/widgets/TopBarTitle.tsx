/**
 * How the top bar draws a page's title. Android keeps the native bar's own title;
 * TopBarTitle.web.tsx is the browser's.
 */
export const topBarTitleOption = {};
