// Opening addresses outside the app. external.native.ts and external.web.ts
// implement this; the bundler picks one, the type checker reads this file.
export interface External {
  /** A web page, opened the platform's default way. */
  openWebPage(address: string): Promise<boolean>;
  /** A document handed to an app that is not a browser (a PDF reader for the terms). */
  openInNonBrowserApp(address: string): Promise<boolean>;
  /** The store page of an app. */
  openStorePage(appId: string): Promise<boolean>;
}

export declare const openWebPage: External['openWebPage'];
export declare const openInNonBrowserApp: External['openInNonBrowserApp'];
export declare const openStorePage: External['openStorePage'];
