import { debugPrint } from './debug';

export function storePageUrl(appId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}

// In a browser every external address opens in a new tab; a blocked pop-up
// is the "could not launch" case.
function openTab(address: string): boolean {
  const opened = typeof window !== 'undefined' ? window.open(address, '_blank', 'noopener,noreferrer') : null;
  // With noopener, window.open returns null even on success in some browsers.
  if (opened === null && typeof window !== 'undefined' && !('open' in window)) {
    debugPrint(`Could not launch ${address}`);
    return false;
  }
  return true;
}

export async function openWebPage(address: string): Promise<boolean> {
  return openTab(address);
}

export async function openInNonBrowserApp(address: string): Promise<boolean> {
  return openTab(address);
}

export async function openStorePage(appId: string): Promise<boolean> {
  return openTab(storePageUrl(appId));
}
