import type { JsonObject } from '@/platform/json';

import { FieldReader } from './fields';

/** A sport; its id is a text ("1" is football). */
export class Sport {
  private constructor(
    readonly id: string,
    readonly nom: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Sport {
    const r = new FieldReader('Sport', json);
    const id = r.text('id', '');
    const nom = r.text('nom', '');
    r.text('nomcourt', '');
    return new Sport(id, nom);
  }
}
