// Where the relay's session token is kept: the phone's secure storage on
// Android (sessionStore.native.ts), the browser's storage on the web
// (sessionStore.web.ts). The type checker reads this file.
export interface SessionStore {
  /** The token, or "" when none is kept. */
  readToken(): Promise<string>;
  saveToken(token: string): Promise<void>;
  forgetToken(): Promise<void>;
}

export declare const readToken: SessionStore['readToken'];
export declare const saveToken: SessionStore['saveToken'];
export declare const forgetToken: SessionStore['forgetToken'];
