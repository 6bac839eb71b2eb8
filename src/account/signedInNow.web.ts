import { STORED } from '@/platform/storageKeys';

// A browser's address is read synchronously (linking.web.ts): whether somebody
// is signed in, straight from the browser's storage, where another tab may
// have changed it. Only the browser needs it, hence no phone twin.

/** Someone is signed in while "nom" is not empty. */
export function signedInNow(): boolean {
  try {
    return (globalThis.localStorage?.getItem(STORED.nom.key) ?? '') !== '';
  } catch {
    return false;
  }
}
