/*
 * Checks what a sign-out erases, by running the registered duties against the request cache and
 * AsyncStorage and looking at what is left. Importing signOutDuties is what registers those
 * duties, so the import is needed even where forgetLeftovers is not called. Expectations are
 * derived from the STORED table, so a new key is covered as soon as it is listed there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { refreshMember } from '@/account/memberStore';
import { runSignOutDuties } from '@/account/signOutHooks';
import { prefetch, take } from '@/club/requestCache';
import { STORED } from '@/platform/storageKeys';

import { forgetLeftovers } from './signOutDuties';

test('a sign-out, here or in another tab, forgets the requests sent ahead for the member', async () => {
  // Undefined asks for a full sign-out; 'memory' is the tag under which the cache duty is
  // registered, so it has to run in both rounds.
  for (const only of [undefined, 'memory'] as const) {
    void prefetch('courts|3|2024-06-06|18:00|19:30', () => Promise.resolve('the member’s'));
    await runSignOutDuties(only);
    // take with the same key would hand back the earlier answer if it were still cached; the
    // fallback's text proves the entry is gone.
    await expect(take('courts|3|2024-06-06|18:00|19:30', () => Promise.resolve('asked afresh'))).resolves.toBe(
      'asked afresh',
    );
  }
});

test('the duties forget what the registry says a sign-out forgets beyond the account, and keep the rest', async () => {
  // The member's own values and the relay token go with the account (memberStore, relaySession).
  const entries = Object.entries(STORED).filter(([, k]) => k.signOut !== 'account');
  // A prefix entry stands for a family of keys, so a sample ending is added to check that removal
  // matches by prefix and not by equality.
  const keyOf = (k: (typeof STORED)[keyof typeof STORED]) => ('prefix' in k ? `${k.key}2024-06-05-1800` : k.key);
  await AsyncStorage.multiSet(entries.map(([, k]) => [keyOf(k), '{}']));
  await runSignOutDuties();
  const left = new Map(await AsyncStorage.multiGet(entries.map(([, k]) => keyOf(k))));
  const web = Platform.OS === 'web';
  // Both sides filter the same entries array, so they share its order and can be compared
  // directly.
  expect(entries.filter(([, k]) => left.get(keyOf(k)) !== null).map(([name]) => name)).toEqual(
    entries.filter(([, k]) => k.signOut === 'keeps' || (k.signOut === 'web' && !web)).map(([name]) => name),
  );
});

test('what a sign-out cut short left behind goes once nobody is signed in, and stays with a member', async () => {
  const leftovers = [STORED.watches.key, STORED.keptBookings.key, STORED.keptSports.key];
  for (const [nom, left] of [
    ['', []],
    ['Martin', leftovers],
  ] as const) {
    // Each round starts from empty storage, so keys from the round before cannot satisfy the
    // checks.
    await AsyncStorage.clear();
    await AsyncStorage.multiSet([
      [STORED.nom.key, nom],
      [STORED.pendingBookings.key, '[]'],
      ...leftovers.map((key): [string, string] => [key, '[]']),
    ]);
    // As a start finds it.
    await refreshMember();
    await forgetLeftovers();
    const keys = await AsyncStorage.getAllKeys();
    // Filtering leftovers, rather than the stored keys, keeps a fixed order whatever order
    // getAllKeys returns.
    expect(leftovers.filter((key) => keys.includes(key))).toEqual(left);
    // A paid booking not yet recorded waits for its member's next sign-in either way.
    expect(keys).toContain(STORED.pendingBookings.key);
  }
});
