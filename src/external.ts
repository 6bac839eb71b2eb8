// Opening addresses outside the app. Metro picks external.native.ts or
// external.web.ts; this file is what the type checker and jest see by default.
export { openWebPage, openInNonBrowserApp, openStorePage, storePageUrl } from './external.web';
