/*
 * Decodes one booking into a frozen record. Every key has a default of the right type, so an empty
 * object decodes to id 0 and empty texts, while a wrong type still throws.
 */
import type { JsonObject } from '@/platform/json';

import { FieldReader } from './fields';

/** One of the member's bookings; `id` 0 stands for "no booking". */
export class Reservation {
  private constructor(
    readonly id: number,
    readonly jour: string,
    readonly hdebut: string,
    readonly hfin: string,
    readonly nomSport: string,
    readonly nomTerrain: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Reservation {
    const r = new FieldReader('Reservation', json);
    const id = r.integer('id', 0);
    const jour = r.text('jour', '');
    const hdebut = r.text('hdebut', '');
    const hfin = r.text('hfin', '');
    const nomSport = r.text('nomSport', '');
    const nomTerrain = r.text('nomTerrain', '');
    // Checked but not kept: a text here refuses the whole booking.
    r.integer('anniversaire', 0);
    return new Reservation(id, jour, hdebut, hfin, nomSport, nomTerrain);
  }
}
