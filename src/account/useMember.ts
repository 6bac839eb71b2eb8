import { useEffect, useState } from 'react';

import { debugPrint } from '@/platform/debug';

import { onMemberChange, readMember, type MemberValues } from './memberStore';

/**
 * The signed-in member for a screen to draw: undefined until the store has
 * answered or when nobody is signed in. Redraws when the member changes.
 */
export function useMember(): MemberValues | undefined {
  const [member, setMember] = useState<MemberValues | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const read = () =>
      readMember()
        .then((m) => live && setMember(m.nom === '' ? undefined : m))
        .catch((error: unknown) => debugPrint(`member: ${String(error)}`));
    void read();
    const stop = onMemberChange(() => void read());
    return () => {
      live = false;
      stop();
    };
  }, []);
  return member;
}
