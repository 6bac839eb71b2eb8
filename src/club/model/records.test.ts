/*
 * Pins what the six record decoders accept: a wrong type is refused with a DecodingError, an
 * optional key takes its default, and a key that is not kept is still checked. Rows are written as
 * JSON text and go through parseJson, because a JavaScript literal would lose the difference
 * between 5 and 5.0. A property test ends the file with random objects.
 */
import * as fc from 'fast-check';

import { parseJson, type JsonObject } from '@/platform/json';

import { DecodingError } from './fields';
import { Planning } from './planning';
import { Reservation } from './reservation';
import { Sport } from './sport';
import { Tarif } from './tarif';
import { Terrain } from './terrain';
import { User } from './user';

/**
 * The cast checks nothing, so the text must hold a JSON object.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

/**
 * A row that decodes as it stands, so a refusal after one key is changed comes from that key
 * alone.
 */
const PLANNING_ROW =
  '{"id":1,"jour":"2024-06-05","hdebut":"08:00","hfin":"09:00","sport":1,"terrain":2,"client":3,"cycle":0,' +
  '"anniversaire":0,"nbenfant":"","user":0,"annule":0,"blocage":"","bubble":"","date_resa":"","date_maj":""}';

describe('record decoders', () => {
  // Each row holds a function, since toThrow must make the call itself. 9007199254740993 is 2^53 +
  // 1, which a double cannot hold exactly, so it has to be refused rather than rounded to a
  // neighbouring id.
  it.each([
    ['User without id', () => User.fromJson(obj('{"nom":"A"}'))],
    ['User with id null', () => User.fromJson(obj('{"id":null}'))],
    ['User with id as text', () => User.fromJson(obj('{"id":"5"}'))],
    ['User with id 5.0', () => User.fromJson(obj('{"id":5.0}'))],
    ['User with id 5e0', () => User.fromJson(obj('{"id":5e0}'))],
    ['User with id past 2^53', () => User.fromJson(obj('{"id":9007199254740993}'))],
    ['User whose unkept telephone is a number', () => User.fromJson(obj('{"id":5,"telephone":612345678}'))],
    ['Sport with integer id', () => Sport.fromJson(obj('{"id":1,"nom":"Foot"}'))],
    ['Terrain whose tarif is a number', () => Terrain.fromJson(obj('{"id":1,"sport":3,"demiheure":0,"tarif":30}'))],
    ['Terrain without sport', () => Terrain.fromJson(obj('{"id":1,"demiheure":0}'))],
    ['Tarif with a fractional price', () => Tarif.fromJson(obj('{"tarif":30.5}'))],
    ['Reservation with a text id', () => Reservation.fromJson(obj('{"id":"7"}'))],
  ])('refuses %s', (_name, decode) => {
    expect(decode).toThrow(DecodingError);
  });

  it('fails at the first bad key, in lookup order', () => {
    // Both "nom" and "archive" are wrong; "nom" is looked up first.
    expect(() => User.fromJson(obj('{"id":5,"archive":1,"nom":2}'))).toThrow(/"nom"/);
  });

  // These are the planning's integer keys. Their fallback is an empty text, which is no integer,
  // so both null and absence throw.
  it.each(['id', 'sport', 'terrain', 'client', 'cycle', 'anniversaire', 'user', 'annule'])(
    'refuses a planning row whose %s is absent or null',
    (key) => {
      const row = obj(PLANNING_ROW);
      const withNull = { ...row, [key]: null };
      // A second copy, so that the delete leaves row untouched.
      const without = { ...row };
      delete without[key];
      expect(() => Planning.fromJson(withNull)).toThrow(DecodingError);
      expect(() => Planning.fromJson(without)).toThrow(DecodingError);
    },
  );

  it('decodes what it keeps, with defaults and extra keys ignored', () => {
    const user = User.fromJson(obj('{"id":5,"nom":"Dupré","prenom":null,"extra":[1,2],"stripe_client_id":"cus_1"}'));
    // The spread copies the record's own fields, so a kept "extra" or "telephone" value would show
    // up here and fail the comparison.
    expect({ ...user }).toEqual({
      id: 5,
      nom: 'Dupré',
      prenom: '',
      email: '',
      archive: '',
      stripe_client_id: 'cus_1',
    });
    expect(Object.isFrozen(user)).toBe(true);
    expect('mdp' in user).toBe(false);
    expect(Tarif.fromJson(obj('{}')).tarif).toBe(0);
    expect(Reservation.fromJson(obj('{"jour":"2024-06-05"}')).id).toBe(0);
    expect(Sport.fromJson(obj('{"id":"1","nom":"Football"}'))).toMatchObject({ id: '1', nom: 'Football' });
    expect({ ...Planning.fromJson(obj(PLANNING_ROW)) }).toEqual({ hdebut: '08:00', hfin: '09:00' });
    // The key " nom" starts with a space and is therefore a different key: nom takes its default.
    // A negative id passes, as only the type is checked.
    expect(Terrain.fromJson(obj('{"id":-3,"sport":3,"demiheure":1,"tarif":"30"," nom":"x"}'))).toMatchObject({
      id: -3,
      nom: '',
      image: '',
      nom_sponso: '',
    });
  });

  it('keeps texts exactly, spaces included', () => {
    expect(User.fromJson(obj('{"id":12,"nom":"  Le Gall "}')).nom).toBe('  Le Gall ');
  });

  const decoders = [User, Sport, Terrain, Tarif, Planning, Reservation];

  it('returns a record or a decoding error for any JSON object', () => {
    // Real key names are mixed with random ones, so that some objects get past a decoder's first
    // lookup. The small depth and the length limits keep the recursion from growing.
    const json = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        fc.string(),
        fc.integer(),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.array(tie('value'), { maxLength: 3 }),
        tie('object'),
      ),
      object: fc.dictionary(
        fc.oneof(
          fc.constantFrom('id', 'nom', 'tarif', 'sport', 'hdebut', 'jour', 'stripe', 'demiheure', 'telephone'),
          fc.string(),
        ),
        tie('value'),
        { maxKeys: 8 },
      ),
    }));
    fc.assert(
      fc.property(json.object, fc.constantFrom(...decoders), (value, Record) => {
        // The trip through text gives the decoders values as parseJson builds them, not plain
        // JavaScript ones.
        const parsed = parseJson(JSON.stringify(value)) as JsonObject;
        try {
          expect(Record.fromJson(parsed)).toBeInstanceOf(Record);
        } catch (error) {
          // A failed instance check above lands here too, and still fails the test because its
          // error is no DecodingError.
          expect(error).toBeInstanceOf(DecodingError);
        }
      }),
      { numRuns: 600 },
    );
  });
});
