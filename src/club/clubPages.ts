// The club's pages and documents, opened outside the app. Their addresses are
// deployment settings; screens name a page, not an address.
import { openInNonBrowserApp, openStorePage } from '@/platform/external';
import { getSettings } from '@/platform/settings';

export type ClubPage = 'legal' | 'menu' | 'facebook' | 'instagram';

export function clubPageUrl(page: ClubPage): string {
  const s = getSettings();
  return { legal: s.legalUrl, menu: s.menuUrl, facebook: s.facebookUrl, instagram: s.instagramUrl }[page];
}

/** The terms of sale document, in an app that is not a browser (a PDF reader). */
export function openTerms(): Promise<boolean> {
  return openInNonBrowserApp(getSettings().termsUrl);
}

/** The store page of the club's video app. */
export function openVideoApp(): Promise<boolean> {
  return openStorePage(getSettings().videoAppId);
}
