// One member per browser: a sign-out or sign-in in another tab reaches this
// one (the browser's "storage" event): it goes to the login page, or starts
// again as the new member. A phone has one process and no such event; the
// same module then only follows its own writes, which change nothing here.
import { startOver, topRouteName } from '@/platform/navigation';
import { PREFERENCE_PREFIX } from '@/platform/storageKeys';
import { SIGNED_OUT_ELSEWHERE } from '@/texts/account';

import { onMemberChange, readMember, refreshMember, type RememberedMember } from './memberStore';
import { forgetSessionMemory } from './relaySession';
import { runSignOutDuties } from './signOutHooks';

// What a signed-out tab may show.
const LOGIN_ROAD: ReadonlySet<string> = new Set(['MyHomePage', 'MySplashScreen', 'Register', 'NewPassword']);

const who = (m: RememberedMember) => (m.nom === '' ? '' : `${m.id}:${m.email}`);

let started = false;
// The member this tab last knew of; undefined until first read.
let known: string | undefined;

/** What this tab does when storage names another member than it knew. */
export function followMember(from: 'here' | 'elsewhere', member: RememberedMember): void {
  const now = who(member);
  const before = known;
  known = now;
  // This tab's own sign-in and sign-out navigate by themselves.
  if (from === 'here' || before === undefined || now === before) return;
  const top = topRouteName();
  if (now === '') {
    forgetSessionMemory();
    void runSignOutDuties('memory');
    // The member left this screen without a press here: the login page says why.
    if (top !== undefined && !LOGIN_ROAD.has(top))
      startOver('MyHomePage', { splash: false, notice: SIGNED_OUT_ELSEWHERE });
    return;
  }
  if (top !== 'MySplashScreen') startOver('ReservationSport');
}

/** Started once a member is signed in here (the login page's path does without it). */
export function followOtherTabs(): void {
  if (started) return;
  started = true;
  void readMember()
    .then((m) => (known ??= who(m)))
    .catch(() => undefined);
  onMemberChange(followMember);
  const target = globalThis as { addEventListener?: (type: 'storage', listener: (e: StorageEvent) => void) => void };
  target.addEventListener?.('storage', (e) => {
    // A key of ours, or the whole storage cleared.
    if (e.key === null || e.key.startsWith(PREFERENCE_PREFIX)) void refreshMember().catch(() => undefined);
  });
}
