import { useCallback } from 'react';

import { useLiveRead } from '@/platform/useLiveRead';

import { onMemberChange, readMember, type RememberedMember } from './memberStore';

const signedIn = (m: RememberedMember) => (m.nom === '' ? undefined : m);
const idOf = (m: RememberedMember) => signedIn(m)?.id;

/** What `pick` takes of the member, read now and again at every change of the store. */
function useMemberPart<T>(pick: (m: RememberedMember) => T): T | undefined {
  const read = useCallback(() => readMember().then(pick), [pick]);
  return useLiveRead(read, onMemberChange, 'member');
}

/**
 * The signed-in member for a screen to draw: undefined until the store has
 * answered or when nobody is signed in. Redraws when the member changes.
 */
export function useMember(): RememberedMember | undefined {
  return useMemberPart(signedIn);
}

/**
 * Only the signed-in member's id. An account check that refreshes the other
 * values (it lands while the court choice draws) redraws no screen that keys
 * on the id alone, such as the slot grid under it.
 */
export function useMemberId(): number | undefined {
  return useMemberPart(idOf);
}
