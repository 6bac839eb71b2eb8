// What the login page loads only once "Connexion" is pressed: the sign-in flow
// and the SMS code dialog. A browser fetches them with the other screens past
// the login page (loginFlows.web.ts, browserChunk.ts), a phone evaluates them on
// first use (loginFlows.native.ts), so neither is on the login page's start path.
// The type checker reads this file.
import type { ComponentType, RefObject } from 'react';

import type { signIn } from '@/account/account';

export interface CodeDialogProps {
  email: string | undefined;
  password: string;
  /** Why it opened (an inactive account), kept in sight in the dialog. */
  reason?: string;
  onClose: () => void;
  /** Where focus goes back when it closes. */
  returnFocusTo?: RefObject<unknown>;
}

export interface LoginFlows {
  loadSignIn(): Promise<typeof signIn>;
  loadCodeDialog(): Promise<ComponentType<CodeDialogProps>>;
}

export declare const loadSignIn: LoginFlows['loadSignIn'];
export declare const loadCodeDialog: LoginFlows['loadCodeDialog'];
