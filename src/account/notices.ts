// What the login page may open with, apart so the page can tell good news from a refusal.
import { ACCOUNT_DELETED } from '@/texts/start';

/** Notices that are good news: drawn as a confirmation, not a refusal. */
export const GOOD_NEWS: ReadonlySet<string> = new Set([ACCOUNT_DELETED]);
