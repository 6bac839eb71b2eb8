// Who is signed in, read light enough for the start path (the splash asks it).
import { debugPrint } from '@/platform/debug';

import { readMember, type RememberedMember } from './memberStore';

export type { RememberedMember };

/** The member signed in on this phone, or undefined. */
export async function currentMember(): Promise<RememberedMember | undefined> {
  const m = await readMember();
  return m.nom === '' ? undefined : m;
}

/** Someone is signed in while "nom" is not empty; a store that can't be read counts as nobody. */
export async function isSignedIn(): Promise<boolean> {
  try {
    return (await currentMember()) !== undefined;
  } catch (error) {
    debugPrint(`Preferences could not be loaded: ${String(error)}`);
    return false;
  }
}
