/*
 * Decodes one planning row into a frozen record of its start and end times. The other fourteen
 * keys are read only for their type check, so a bad one still refuses the row.
 */
import type { JsonObject } from '@/platform/json';

import { FieldReader } from './fields';

/** A booked or blocked stretch of the football planning. */
export class Planning {
  private constructor(
    readonly hdebut: string,
    readonly hfin: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Planning {
    const r = new FieldReader('Planning', json);
    // An empty text is no integer, so this fallback makes the key required.
    r.integer('id', '');
    r.text('jour', '');
    const hdebut = r.text('hdebut', '');
    const hfin = r.text('hfin', '');
    r.integer('sport', '');
    r.integer('terrain', '');
    r.integer('client', '');
    r.integer('cycle', '');
    r.integer('anniversaire', '');
    r.text('nbenfant', '');
    r.integer('user', '');
    r.integer('annule', '');
    r.text('blocage', '');
    r.text('bubble', '');
    r.text('date_resa', '');
    r.text('date_maj', '');
    return new Planning(hdebut, hfin);
  }
}
