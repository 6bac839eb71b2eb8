/*
 * Checks that the duties registered by importing signOutDuties drop a prefetched answer, so the
 * next take asks again.
 */
import { runSignOutDuties } from '@/account/signOutHooks';
import { prefetch, take } from '@/club/requestCache';

import './signOutDuties';

test('a sign-out, here or in another tab, forgets the requests sent ahead for the member', async () => {
  // The cache duty is registered under 'memory', so both kinds of run must reach it.
  for (const only of [undefined, 'memory'] as const) {
    void prefetch('courts|3|2024-06-06|18:00|19:30', () => Promise.resolve('the member’s'));
    await runSignOutDuties(only);
    await expect(take('courts|3|2024-06-06|18:00|19:30', () => Promise.resolve('asked afresh'))).resolves.toBe(
      'asked afresh',
    );
  }
});
