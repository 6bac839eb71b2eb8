/*
 * Decodes one account into a frozen record, reading its keys in a fixed order that decides which
 * bad key is reported.
 */
import type { JsonObject } from '@/platform/json';

import { FieldReader } from './fields';

/** A client account. `id` -1, 0 and 2 are result codes, not account ids. */
export class User {
  private constructor(
    readonly id: number,
    readonly nom: string,
    readonly prenom: string,
    readonly email: string,
    readonly archive: string,
    readonly stripe_client_id: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): User {
    const r = new FieldReader('User', json);
    // The one required key: its empty fallback is no integer, so absence throws.
    const id = r.integer('id', '');
    const nom = r.text('nom', '');
    const prenom = r.text('prenom', '');
    const email = r.text('email', '');
    // Checked for type but not passed to the constructor, so the record does not carry it.
    r.text('mdp', '');
    r.text('telephone', '');
    r.text('datecrea', '');
    const archive = r.text('archive', '');
    r.text('sport', '');
    r.text('token', '');
    const stripeClientId = r.text('stripe_client_id', '');
    return new User(id, nom, prenom, email, archive, stripeClientId);
  }
}
