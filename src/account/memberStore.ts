import AsyncStorage from '@react-native-async-storage/async-storage';

import type { User } from '@/club/model/user';
import { MEMBER_FIELDS, PREFERENCE_PREFIX as PREFIX } from '@/platform/storageKeys';

/** The text keys of the store; "id" is the only integer. */
export type TextKey = Exclude<(typeof MEMBER_FIELDS)[number], 'id'>;

// AsyncStorage is shared with libraries; our keys live under one prefix.
const KEYS: readonly string[] = MEMBER_FIELDS;

/**
 * The member remembered between launches. Storage is the truth: another tab
 * of the same browser may sign out or in at any time, so every read for a
 * decision and every write's turn reads it again (`refresh`); memory holds
 * the last values read or written, whole. Writes resolve once persisted.
 */
export class PreferenceStore {
  private readonly values: Map<string, string>;
  // Groups are written one after another, never interleaved: a sign-out can't
  // land in the middle of a sign-in's writes.
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(values: Map<string, string>) {
    this.values = values;
  }

  static async load(): Promise<PreferenceStore> {
    return new PreferenceStore(await exclusive(readStored));
  }

  /** Reads storage again, after this tab's writes under way; true when what it holds changed. */
  refresh(): Promise<boolean> {
    const run = () => exclusive(async () => this.adopt(await readStored()));
    const turn = this.queue.then(run, run);
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private adopt(stored: ReadonlyMap<string, string>): boolean {
    const changed = KEYS.some((k) => stored.get(k) !== this.values.get(k));
    if (!changed) return false;
    this.values.clear();
    for (const [k, v] of stored) this.values.set(k, v);
    notify('elsewhere', memberOf(this));
    return true;
  }

  getString(key: TextKey): string | undefined {
    return this.values.get(key);
  }

  getInt(key: 'id'): number | undefined {
    const raw = this.values.get(key);
    return raw !== undefined && /^-?\d+$/.test(raw) ? Number(raw) : undefined;
  }

  /** The text under `key`, "" when absent. */
  text(key: TextKey): string {
    return this.getString(key) ?? '';
  }

  /** The member id, 0 when absent. */
  id(): number {
    return this.getInt('id') ?? 0;
  }

  /**
   * Writes `pairs` in order, each awaited, after any group already under way,
   * and only if `still()` holds on what storage holds when its turn comes
   * (false: nothing written). All or nothing: when one write fails, those
   * before it are put back and memory keeps the old values; should that fail
   * too, "nom" is blanked so no mix of two members counts as signed in.
   */
  writeGroup(pairs: readonly (readonly [string, string])[], still: () => boolean = () => true): Promise<boolean> {
    const run = () =>
      exclusive(async (): Promise<boolean> => {
        this.adopt(await readStored());
        if (!still()) return false;
        const before = new Map(pairs.map(([k]) => [k, this.values.get(k)]));
        const written: string[] = [];
        try {
          for (const [key, value] of pairs) {
            await AsyncStorage.setItem(PREFIX + key, value);
            written.push(key);
          }
        } catch (error) {
          await this.restore(written.reverse(), before);
          throw error;
        }
        for (const [key, value] of pairs) this.values.set(key, value);
        notify('here', memberOf(this));
        return true;
      });
    const turn = this.queue.then(run, run);
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async restore(keys: readonly string[], before: ReadonlyMap<string, string | undefined>): Promise<void> {
    try {
      for (const key of keys) {
        const old = before.get(key);
        if (old === undefined) await AsyncStorage.removeItem(PREFIX + key);
        else await AsyncStorage.setItem(PREFIX + key, old);
      }
    } catch {
      this.values.set('nom', '');
      notify('here', memberOf(this));
      await AsyncStorage.setItem(PREFIX + 'nom', '').catch(() => undefined);
    }
  }
}

async function readStored(): Promise<Map<string, string>> {
  const pairs = await AsyncStorage.multiGet(KEYS.map((k) => PREFIX + k));
  const values = new Map<string, string>();
  for (const [key, value] of pairs) {
    if (value !== null) values.set(key.slice(PREFIX.length), value);
  }
  return values;
}

interface Locks {
  request<T>(name: string, run: () => Promise<T>): Promise<T>;
}

/**
 * One tab at a time reads or writes the member, so none reads another's
 * group half written. Browsers share the lock between their tabs; a phone
 * has one process, and the queue of the one store is enough.
 */
function exclusive<T>(run: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: Locks } | undefined)?.locks;
  return locks ? locks.request('orvella.member', run) : run();
}

let instance: Promise<PreferenceStore> | undefined;

/** The shared store, loaded on first call. */
export function getPreferences(): Promise<PreferenceStore> {
  if (!instance) {
    instance = PreferenceStore.load();
    // A failed load must not stick: the next caller tries again.
    instance.catch(() => {
      instance = undefined;
    });
  }
  return instance;
}

/** The member remembered on this phone: the five keys, "" and 0 when absent. */
export interface RememberedMember {
  nom: string;
  prenom: string;
  id_stripe: string;
  email: string;
  id: number;
}

function memberOf(store: PreferenceStore): RememberedMember {
  return {
    nom: store.text('nom'),
    prenom: store.text('prenom'),
    id_stripe: store.text('id_stripe'),
    email: store.text('email'),
    id: store.id(),
  };
}

/** The member as storage holds it now. */
export async function readMember(): Promise<RememberedMember> {
  const store = await getPreferences();
  await store.refresh();
  return memberOf(store);
}

/** Storage may have changed under this tab (another tab wrote it): hooks redraw if so. */
export async function refreshMember(): Promise<void> {
  await (await getPreferences()).refresh();
}

/**
 * Writes the five member keys, each awaited before the next, all or nothing.
 * "nom" goes last: until it is written the phone does not count anybody new
 * as signed in. With `onlyIfStill`, nothing is written unless that member is
 * still the one signed in when the write's turn comes (false).
 */
export async function rememberMember(m: RememberedMember, onlyIfStill?: MemberIdentity): Promise<boolean> {
  if (!Number.isSafeInteger(m.id)) throw new RangeError(`not an integer: ${m.id}`);
  const store = await getPreferences();
  return store.writeGroup(
    [
      ['prenom', m.prenom],
      ['id_stripe', m.id_stripe],
      ['email', m.email],
      ['id', String(m.id)],
      ['nom', m.nom],
    ],
    onlyIfStill === undefined ? undefined : () => signedInAs(store, onlyIfStill),
  );
}

/** Remembers the member from the booking server's answer (`User`: the sign-in's, the account check's). */
export function rememberAnswer(user: User, onlyIfStill?: MemberIdentity): Promise<boolean> {
  return rememberMember(
    {
      nom: user.nom,
      prenom: user.prenom,
      id_stripe: user.stripe_client_id,
      email: user.email,
      id: user.id,
    },
    onlyIfStill,
  );
}

/** Who is signed in, as far as a late answer needs to know: the part of the remembered member it compares. */
export type MemberIdentity = Pick<RememberedMember, 'nom' | 'email'>;

function signedInAs(store: PreferenceStore, who: MemberIdentity): boolean {
  return store.text('nom') !== '' && store.text('nom') === who.nom && store.text('email') === who.email;
}

/**
 * Forgets the whole member: "nom" first, so that nobody counts as signed in
 * even if a later write fails, then the other four values. With
 * `onlyIfStill`, only while that member is the one signed in (false).
 */
export async function forgetMember(onlyIfStill?: MemberIdentity): Promise<boolean> {
  const store = await getPreferences();
  const still = onlyIfStill === undefined ? undefined : () => signedInAs(store, onlyIfStill);
  if (!(await store.writeGroup([['nom', '']], still))) return false;
  await store
    .writeGroup([
      ['prenom', ''],
      ['id_stripe', ''],
      ['email', ''],
      ['id', '0'],
    ])
    .catch(() => undefined);
  return true;
}

/** Who changed the member: this tab's own writes, or storage read again (another tab's). */
export type ChangeSource = 'here' | 'elsewhere';
type MemberListener = (from: ChangeSource, member: RememberedMember) => void;

// Who is signed in changes: hooks that draw the member redraw.
const listeners = new Set<MemberListener>();

function notify(from: ChangeSource, member: RememberedMember): void {
  for (const listener of listeners) listener(from, member);
}

export function onMemberChange(listener: MemberListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests only: forget the loaded instance so the next call reads storage again. */
export function resetPreferencesForTests(): void {
  instance = undefined;
}
