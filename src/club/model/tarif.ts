import type { JsonObject } from '@/platform/json';

import { FieldReader } from './fields';

/** The price of a slot, in whole euros. */
export class Tarif {
  private constructor(readonly tarif: number) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Tarif {
    const r = new FieldReader('Tarif', json);
    const tarif = r.integer('tarif', 0);
    r.integer('stripe', 0);
    return new Tarif(tarif);
  }
}
