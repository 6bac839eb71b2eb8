/*
 * Decodes one court into a frozen record of four fields, checking six more keys that it drops.
 */
import type { JsonObject } from '@/platform/json';

import { FieldReader } from './fields';

/** A court. Its `tarif` is a text on the wire and is not kept. */
export class Terrain {
  private constructor(
    readonly id: number,
    readonly nom: string,
    readonly image: string,
    readonly nom_sponso: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Terrain {
    const r = new FieldReader('Terrain', json);
    // The empty text cannot serve as an integer, so id, sport and demiheure must be present; the
    // text keys may be absent.
    const id = r.integer('id', '');
    const nom = r.text('nom', '');
    r.text('nomcourt', '');
    r.text('menuref', '');
    r.text('couleur', '');
    r.integer('sport', '');
    r.integer('demiheure', '');
    r.text('tarif', '');
    const image = r.text('image', '');
    const nomSponso = r.text('nom_sponso', '');
    return new Terrain(id, nom, image, nomSponso);
  }
}
