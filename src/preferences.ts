import AsyncStorage from '@react-native-async-storage/async-storage';

import type { User } from './model/user';

/** The text keys of the store; "id" is the only integer. */
export type TextKey = 'nom' | 'prenom' | 'email' | 'id_stripe';

// AsyncStorage is shared with libraries; our keys live under one prefix.
const PREFIX = 'orvella.';
const KEYS: readonly string[] = ['nom', 'prenom', 'email', 'id_stripe', 'id'];

/**
 * The member remembered between launches. One instance, loaded once; reads are
 * answered from memory, writes change memory at once and resolve once persisted.
 */
export class PreferenceStore {
  private readonly values: Map<string, string>;

  private constructor(values: Map<string, string>) {
    this.values = values;
  }

  static async load(): Promise<PreferenceStore> {
    const pairs = await AsyncStorage.multiGet(KEYS.map((k) => PREFIX + k));
    const values = new Map<string, string>();
    for (const [key, value] of pairs) {
      if (value !== null) values.set(key.slice(PREFIX.length), value);
    }
    return new PreferenceStore(values);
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

  async setString(key: TextKey, value: string): Promise<void> {
    this.values.set(key, value);
    await AsyncStorage.setItem(PREFIX + key, value);
  }

  async setInt(key: 'id', value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    const text = String(value);
    this.values.set(key, text);
    await AsyncStorage.setItem(PREFIX + key, text);
  }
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
export interface MemberValues {
  nom: string;
  prenom: string;
  id_stripe: string;
  email: string;
  id: number;
}

function memberOf(store: PreferenceStore): MemberValues {
  return {
    nom: store.text('nom'),
    prenom: store.text('prenom'),
    id_stripe: store.text('id_stripe'),
    email: store.text('email'),
    id: store.id(),
  };
}

export async function readMember(): Promise<MemberValues> {
  return memberOf(await getPreferences());
}

/** Someone is signed in while "nom" is not empty. */
export async function isSignedIn(): Promise<boolean> {
  return (await getPreferences()).text('nom') !== '';
}

/** Writes the member group in its fixed order, each write awaited before the next. */
export async function rememberMember(m: MemberValues): Promise<void> {
  const store = await getPreferences();
  await store.setString('nom', m.nom);
  await store.setString('prenom', m.prenom);
  await store.setString('id_stripe', m.id_stripe);
  await store.setString('email', m.email);
  await store.setInt('id', m.id);
}

/** The member as the booking server answered it (sign-in, account check). */
export function rememberUser(user: User): Promise<void> {
  return rememberMember({
    nom: user.nom,
    prenom: user.prenom,
    id_stripe: user.stripe_client_id,
    email: user.email,
    id: user.id,
  });
}

/** Signs the member out: only "nom" is blanked, the rest stays. */
export async function forgetMember(): Promise<void> {
  await (await getPreferences()).setString('nom', '');
}

/** Tests only: forget the loaded instance so the next call reads storage again. */
export function resetPreferencesForTests(): void {
  instance = undefined;
}
