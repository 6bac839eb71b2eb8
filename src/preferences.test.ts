/*
 * Exercises the preference store against the AsyncStorage mock: one load, reads from memory, the
 * order of writes, sign-out and a write that fails midway. Before each test storage is emptied,
 * the loaded instance dropped and the mock's own setItem put back. Tests that seed storage do so
 * before their first getPreferences call, since the store reads storage only when it loads.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetMember, getPreferences, rememberMember, resetPreferencesForTests } from './preferences';

// The storage mock's own functions; tests override them and put them back.
const storage = AsyncStorage as unknown as Record<'setItem' | 'getItem' | 'removeItem', jest.Mock>;
/**
 * Taken when the module loads, before a test overrides setItem. The persist helper below goes
 * through multiSet, so an overridden setItem can still store a value without calling itself.
 */
const realSetItem = storage.setItem.getMockImplementation()!;
const persist = (key: string, value: string) => AsyncStorage.multiSet([[key, value]]);

// clearAllMocks wipes recorded calls but keeps implementations, hence the explicit restore of
// setItem. It comes last so call counts start at zero.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferencesForTests();
  storage.setItem.mockImplementation(realSetItem);
  jest.clearAllMocks();
});

describe('preference store', () => {
  it('reads "" and 0 on a fresh install, from one shared instance', async () => {
    const [a, b] = await Promise.all([getPreferences(), getPreferences()]);
    // Both calls come before the load settles, so they must share its promise and end with the
    // same object.
    expect(a).toBe(b);
    expect(a.text('nom')).toBe('');
    expect(a.getString('email')).toBeUndefined();
    expect(a.id()).toBe(0);
  });

  it('loads stored values in one read and answers later reads from memory', async () => {
    await AsyncStorage.multiSet([
      ['orvella.nom', 'Martin'],
      ['orvella.id', '42'],
    ]);
    const store = await getPreferences();
    expect(store.text('nom')).toBe('Martin');
    expect(store.id()).toBe(42);
    // Storage changed behind the store's back: reads still come from memory.
    await AsyncStorage.setItem('orvella.nom', 'Durand');
    expect((await getPreferences()).text('nom')).toBe('Martin');
    expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);
  });

  it('writes the member group in order, each write awaited before the next', async () => {
    await getPreferences();
    const order: string[] = [];
    let inFlight = 0;
    storage.setItem.mockImplementation(async (key: string, value: string) => {
      // The 5 ms pause below keeps a write open long enough for an overlapping one to fail here.
      expect(inFlight).toBe(0);
      inFlight++;
      await new Promise((r) => setTimeout(r, 5));
      order.push(`${key}=${value}`);
      inFlight--;
      return persist(key, value);
    });
    await rememberMember({ nom: 'Martin', prenom: 'Léa', id_stripe: '', email: 'l@x.fr', id: 12 });
    expect(order).toEqual([
      'orvella.nom=Martin',
      'orvella.prenom=Léa',
      'orvella.id_stripe=',
      'orvella.email=l@x.fr',
      'orvella.id=12',
    ]);
  });

  it('signing out blanks "nom" only and removes nothing', async () => {
    await getPreferences();
    await rememberMember({ nom: 'Martin', prenom: 'Léa', id_stripe: 'cus_1', email: 'l@x.fr', id: 12 });
    await forgetMember();
    // Dropping the instance forces a fresh load, so the values checked come from storage and not
    // from memory.
    resetPreferencesForTests();
    const again = await getPreferences();
    expect([again.text('nom'), again.text('prenom'), again.text('id_stripe'), again.text('email'), again.id()]).toEqual(
      ['', 'Léa', 'cus_1', 'l@x.fr', 12],
    );
    expect(storage.removeItem).not.toHaveBeenCalled();
  });

  it('keeps the earlier writes of a group when a later one fails', async () => {
    await getPreferences();
    storage.setItem.mockImplementation(async (key: string, value: string) =>
      key === 'orvella.id_stripe' ? Promise.reject(new Error('disk full')) : persist(key, value),
    );
    await expect(
      rememberMember({ nom: 'Martin', prenom: 'Léa', id_stripe: 'x', email: 'l@x.fr', id: 3 }),
    ).rejects.toThrow('disk full');
    // The group stops at the rejected third write: the first two stay, with no rollback, and
    // "email" is never attempted, hence null.
    expect(await AsyncStorage.multiGet(['orvella.nom', 'orvella.prenom', 'orvella.email'])).toEqual([
      ['orvella.nom', 'Martin'],
      ['orvella.prenom', 'Léa'],
      ['orvella.email', null],
    ]);
  });
});
