import type { External } from './external';
import { Linking } from 'react-native';

import { debugPrint } from './debug';
import { storePageUrl } from './storePage';
import { intentLauncher } from './vendor/expoIntentLauncher';

// Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER: only a non-browser app may take the intent.
const FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x400;

function report(address: string, error?: unknown): void {
  debugPrint(`Could not launch ${address}${error ? ` (${String(error)})` : ''}`);
}

/** A web page, opened the platform's default way (the browser). */
export async function openWebPage(address: string): Promise<boolean> {
  try {
    await Linking.openURL(address);
    return true;
  } catch (error) {
    report(address, error);
    return false;
  }
}

/** A document handed to an app that is not a browser (a PDF reader for the terms). */
export async function openInNonBrowserApp(address: string): Promise<boolean> {
  try {
    await intentLauncher().startActivity('android.intent.action.VIEW', {
      data: address,
      flags: FLAG_ACTIVITY_REQUIRE_NON_BROWSER,
    });
    return true;
  } catch (error) {
    report(address, error);
    return false;
  }
}

/** The store page of an app, after asking whether it can be opened. */
export async function openStorePage(appId: string): Promise<boolean> {
  const address = storePageUrl(appId);
  try {
    if (!(await Linking.canOpenURL(address))) {
      report(address);
      return false;
    }
    await Linking.openURL(address);
    return true;
  } catch (error) {
    report(address, error);
    return false;
  }
}

// The shared interface, checked here so the platforms can't drift apart.
({ openWebPage, openInNonBrowserApp, openStorePage }) satisfies External;
