import type { External } from './external';
import { debugPrint } from './debug';
import { storePageUrl } from './storePage';

// In a browser every external address opens in a new tab. With noopener the
// browser gives no handle back, so only a missing window.open counts as failure.
function openTab(address: string): boolean {
  if (typeof window === 'undefined' || typeof window.open !== 'function') {
    debugPrint(`Could not launch ${address}`);
    return false;
  }
  window.open(address, '_blank', 'noopener,noreferrer');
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

// The shared interface, checked here so the platforms can't drift apart.
({ openWebPage, openInNonBrowserApp, openStorePage }) satisfies External;
