/*
 * Exercises the member store against the AsyncStorage mock, comparing what lands on disk with what
 * the shared instance holds in memory. The tests write keys straight to storage to play another
 * tab, and override `setItem` to record the order of writes or make chosen ones fail. Dropping the
 * shared instance stands for an app restart, since the next call has to load from storage again.
 * Each test starts from empty storage, no loaded instance and the mock's own `setItem`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  forgetMember,
  getPreferences,
  onMemberChange,
  readMember,
  refreshMember,
  rememberMember,
  resetPreferencesForTests,
} from './memberStore';

// The storage mock's own functions; tests override them and put them back.
const storage = AsyncStorage as unknown as Record<'setItem' | 'getItem' | 'removeItem', jest.Mock>;
/**
 * Captured at load, before any test overrides it, so there is something to put back.
 */
const realSetItem = storage.setItem.getMockImplementation()!;
/**
 * Goes through `multiSet` because the `setItem` overrides call this: writing with `setItem` there
 * would call the override again.
 */
const persist = (key: string, value: string) => AsyncStorage.multiSet([[key, value]]);

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferencesForTests();
  // `clearAllMocks` below forgets recorded calls but keeps implementations, so an override from
  // the previous test has to be undone here.
  storage.setItem.mockImplementation(realSetItem);
  jest.clearAllMocks();
});

describe('preference store', () => {
  it('reads "" and 0 on a fresh install, from one shared instance', async () => {
    // Both calls run before the load finishes. They still share one store because the pending
    // promise itself is kept, not its result.
    const [a, b] = await Promise.all([getPreferences(), getPreferences()]);
    expect(a).toBe(b);
    expect(a.text('nom')).toBe('');
    // `getString` tells an absent key from an empty one; `text` turns both into "".
    expect(a.getString('email')).toBeUndefined();
    expect(a.id()).toBe(0);
  });

  it('reads storage again for every decision: another tab’s sign-in or sign-out is seen, and announced', async () => {
    await AsyncStorage.multiSet([
      ['orvella.nom', 'Martin'],
      ['orvella.id', '42'],
    ]);
    expect(await readMember()).toMatchObject({ nom: 'Martin', id: 42 });
    const told = jest.fn();
    const stop = onMemberChange(told);
    // Another tab signs Martin out and Durand in, behind this store's back.
    await AsyncStorage.multiSet([
      ['orvella.nom', 'Durand'],
      ['orvella.id', '7'],
    ]);
    expect(await readMember()).toMatchObject({ nom: 'Durand', id: 7 });
    // Two keys changed, but a refresh adopts the stored values as a whole and notifies once.
    expect(told).toHaveBeenCalledTimes(1);
    // Nothing new: nothing announced.
    await refreshMember();
    expect(told).toHaveBeenCalledTimes(1);
    // The listener set outlives `resetPreferencesForTests`, so a listener left here would also be
    // called during later tests.
    stop();
  });

  it('a late write for a member another tab has replaced writes nothing', async () => {
    await rememberMember({ nom: 'Martin', prenom: 'Léa', id_stripe: '', email: 'lea@x.fr', id: 12 });
    // The other tab: Léa out, Paul in. This tab's memory still says Léa.
    await AsyncStorage.multiSet([
      ['orvella.nom', 'Durand'],
      ['orvella.prenom', 'Paul'],
      ['orvella.email', 'paul@x.fr'],
      ['orvella.id', '7'],
    ]);
    const lea = { nom: 'Martin', email: 'lea@x.fr' };
    // The write's turn starts by reading storage again, so the identity check compares Léa with
    // Durand and stops before the first `setItem`.
    expect(
      await rememberMember({ nom: 'Martin', prenom: 'Léa', id_stripe: 'cus_l', email: 'lea@x.fr', id: 12 }, lea),
    ).toBe(false);
    expect(await forgetMember(lea)).toBe(false);
    expect(await readMember()).toMatchObject({ nom: 'Durand', email: 'paul@x.fr', id: 7 });
  });

  it('writes the member group in order, each write awaited before the next', async () => {
    await getPreferences();
    const order: string[] = [];
    let inFlight = 0;
    // The delay keeps each write open long enough for an overlapping one to find `inFlight` at 1
    // and fail.
    storage.setItem.mockImplementation(async (key: string, value: string) => {
      expect(inFlight).toBe(0);
      inFlight++;
      await new Promise((r) => setTimeout(r, 5));
      order.push(`${key}=${value}`);
      inFlight--;
      return persist(key, value);
    });
    await rememberMember({ nom: 'Martin', prenom: 'Léa', id_stripe: '', email: 'l@x.fr', id: 12 });
    // "nom" last: nobody new counts as signed in until the rest is stored.
    expect(order).toEqual([
      'orvella.prenom=Léa',
      'orvella.id_stripe=',
      'orvella.email=l@x.fr',
      'orvella.id=12',
      'orvella.nom=Martin',
    ]);
  });

  it('signing out forgets all five values, "nom" first, and the next start reads nobody', async () => {
    await getPreferences();
    await rememberMember({ nom: 'Martin', prenom: 'Léa', id_stripe: 'cus_1', email: 'l@x.fr', id: 12 });
    const order: string[] = [];
    storage.setItem.mockImplementation(async (key: string, value: string) => {
      order.push(key);
      return persist(key, value);
    });
    await forgetMember();
    expect(order[0]).toBe('orvella.nom');
    resetPreferencesForTests();
    // Read from disk, not memory. The id was written as "0", which reads the same as an absent
    // one.
    const again = await getPreferences();
    expect([again.text('nom'), again.text('prenom'), again.text('id_stripe'), again.text('email'), again.id()]).toEqual(
      ['', '', '', '', 0],
    );
  });

  describe('a member written all or nothing', () => {
    const KEYS = ['nom', 'prenom', 'id_stripe', 'email', 'id'];
    const OLD = { nom: 'Durand', prenom: 'Paul', id_stripe: 'cus_paul', email: 'paul@x.fr', id: 7 };
    const NEW = { nom: 'Martin', prenom: 'Léa', id_stripe: 'cus_lea', email: 'lea@x.fr', id: 12 };
    const asStored = (m: typeof OLD) => KEYS.map((k) => [`orvella.${k}`, String(m[k as keyof typeof OLD])]);

    // With "email" failing, `prenom` and `id_stripe` already hold Léa's values and are put back in
    // reverse order. With "prenom" failing there is nothing to put back.
    it.each(KEYS)('a failing "%s" write leaves the previous member whole, on disk and in memory', async (failing) => {
      await rememberMember(OLD);
      storage.setItem.mockImplementation(async (key: string, value: string) =>
        key === `orvella.${failing}` ? Promise.reject(new Error('disk full')) : persist(key, value),
      );
      await expect(rememberMember(NEW)).rejects.toThrow('disk full');
      expect(await AsyncStorage.multiGet(KEYS.map((k) => `orvella.${k}`))).toEqual(asStored(OLD));
      const store = await getPreferences();
      expect([
        store.text('nom'),
        store.text('prenom'),
        store.text('id_stripe'),
        store.text('email'),
        store.id(),
      ]).toEqual([OLD.nom, OLD.prenom, OLD.id_stripe, OLD.email, OLD.id]);
      // The next start reads the same.
      storage.setItem.mockImplementation(realSetItem);
      resetPreferencesForTests();
      expect((await getPreferences()).text('email')).toBe(OLD.email);
    });

    it('signs nobody in when putting the previous member back fails too', async () => {
      await rememberMember(OLD);
      let failing = false;
      // Once `id` is reached, every key but `nom` fails. Restoring starts with `email`, is
      // rejected, and falls back to blanking `nom`, which can still be written.
      storage.setItem.mockImplementation(async (key: string, value: string) => {
        if (key === 'orvella.id') failing = true;
        return failing && key !== 'orvella.nom' ? Promise.reject(new Error('disk full')) : persist(key, value);
      });
      await expect(rememberMember(NEW)).rejects.toThrow('disk full');
      expect((await getPreferences()).text('nom')).toBe('');
      storage.setItem.mockImplementation(realSetItem);
      resetPreferencesForTests();
      expect((await getPreferences()).text('nom')).toBe('');
    });

    it('a failed sign-out keeps the member signed in, in memory too', async () => {
      await rememberMember(OLD);
      // `nom` is the first key a sign-out writes, so its failure leaves storage untouched and
      // reaches the caller.
      storage.setItem.mockImplementation(async () => Promise.reject(new Error('disk full')));
      await expect(forgetMember()).rejects.toThrow('disk full');
      expect((await getPreferences()).text('nom')).toBe('Durand');
    });

    it('a write for a member who has since signed out, or been replaced, writes nothing', async () => {
      await rememberMember(OLD);
      const who = { nom: OLD.nom, email: OLD.email };
      // The sign-out is queued first; the late refresh's turn comes after it.
      const signOut = forgetMember();
      // Both calls wait on the same loaded store, so they queue in call order. By this write's
      // turn `nom` is already "", which matches nobody.
      const late = rememberMember({ ...OLD, id_stripe: 'cus_late' }, who);
      await signOut;
      expect(await late).toBe(false);
      expect((await getPreferences()).text('nom')).toBe('');
      await rememberMember(NEW);
      // `who` is still Durand while Martin is signed in, so a stale sign-out must not remove the
      // new member.
      expect(await forgetMember(who)).toBe(false);
      expect(await AsyncStorage.multiGet(['orvella.nom'])).toEqual([['orvella.nom', 'Martin']]);
    });
  });
});
