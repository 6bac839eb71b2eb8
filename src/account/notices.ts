// What the login page may open with, apart so the page can tell them without
// loading the account module on its start path.
export const ACCOUNT_DELETED = 'Votre compte a été supprimé.';

/** Notices that are good news: drawn as a confirmation, not a refusal. */
export const GOOD_NEWS: ReadonlySet<string> = new Set([ACCOUNT_DELETED]);
