/*
 * Exercises the booking endpoints end to end: one Club is started, requests go through it, and the
 * answers are checked as status, raw text and rows parsed by the models under src/club. The club,
 * its bookings and demoId are shared by the groups, so a booking made in one test stays visible to
 * later ones until a reset. The reading groups run first against the seeded bookings and add their
 * own on separate days. The recording group resets before each test, the cancelling group only
 * once at its start.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { isJsonObject, jsonInteger } from '../src/platform/json';
import { Planning } from '../src/club/model/planning';
import { Reservation } from '../src/club/model/reservation';
import { Sport } from '../src/club/model/sport';
import { Tarif } from '../src/club/model/tarif';
import { Terrain } from '../src/club/model/terrain';
import { User } from '../src/club/model/user';
import { DEMO_MEMBER } from './seed';
import { Club, day, json, list, object, padelBooking, resultCode, type Pairs } from './testing/client';

let club: Club;
let demoId: number;
// The demo member's id is looked up by e-mail once, before any test. Later resets don't refresh
// it, so the tests rely on a reset giving that member the same id again.
before(async () => {
  // These tests are about the booking server: holds are made straight at the development provider.
  club = await Club.start();
  demoId = User.fromJson(object(await club.get('/flux/getStripe.php', [['email', DEMO_MEMBER.email]]))).id;
});
after(() => club.close());

// The seed is laid out from Monday 3 June 2024: day(0) is that Monday.
const today = day(0);

/**
 * The overrides are spread last, so a caller can replace any default, including the customer id
 * set here.
 */
const bookingFields = (over: Record<string, string | number> = {}): Pairs =>
  padelBooking(demoId, { idclientstripe: 'cus_test', ...over });

/** Padel 2, 07:00 to 08:30 a week ahead at 24 €, paid by the demo member unless told otherwise. */
const book = async (over: Record<string, string | number> = {}, payer = DEMO_MEMBER.email) => {
  // The pairs are turned back into an object so that the hold is made for the slot actually
  // requested, overrides included. The server compares the hold's sport, day, times and court with
  // the booking: a hold left at 07:00 would make a booking at 08:00 fail with 400 instead of
  // reaching the check under test.
  const f = Object.fromEntries(bookingFields(over)) as Record<string, string | number>;
  const slot = {
    sport: String(f.sport),
    jour: String(f.jour),
    hdebut: String(f.hdebut),
    hfin: String(f.hfin),
    terrain: String(f.terrain),
  };
  // The operator is ?? and not || because an empty payment intent is itself a test case: '' must
  // be sent as it is, not replaced by a fresh hold. The amount is in cents, so 2400 matches the 24
  // € tariff.
  const idpaiementstripe = over.idpaiementstripe ?? (await club.paidIntent(payer, 2400, { slot })).intent;
  return club.post('/flux/addPaymentReservation.php', bookingFields({ idpaiementstripe, ...over }));
};

/**
 * A member without bookings comes back as one entry with id 0, not as an empty list, so callers
 * test the id rather than the length.
 */
const bookingsOf = async (client: number) =>
  list(await club.get('/flux/getReservation.php', [['client', client]]), Reservation.fromJson);

describe('sport list (getAllFull.php?table=sport)', () => {
  it('lists football "1" first, then padel "3", with text ids', async () => {
    const a = await club.get('/flux/getAllFull.php', [['table', 'sport']]);
    assert.equal(a.type, 'application/json; charset=utf-8');
    const sports = list(a, Sport.fromJson);
    // The strict comparison covers order and type together: a numeric 1 in place of '1' fails.
    assert.deepEqual(
      sports.map((s) => [s.id, s.nom]),
      [
        ['1', 'Football'],
        ['3', 'Padel'],
      ],
    );
  });
});

describe('football planning (getAllFull.php?table=planning)', () => {
  it("answers the day's rows, every Planning key typed, the same for padded and unpadded days", async () => {
    const padded = await club.get('/flux/getAllFull.php', [
      ['table', 'planning'],
      ['sport', '1'],
      ['jour', '2024-06-03'],
    ]);
    const unpadded = await club.get('/flux/getAllFull.php', [
      ['table', 'planning'],
      ['sport', '1'],
      ['jour', '2024-6-3'],
    ]);
    const rows = list(padded, Planning.fromJson);
    // The day is sent as 2024-06-03 and as 2024-6-3; both must be read as the same date and give
    // identical rows in the same order.
    assert.deepEqual(list(unpadded, Planning.fromJson), rows);
    // Both pitches at 19:00 make the hourly slot booked out; one at 18:00 leaves it open.
    const at = (h: string) => rows.filter((r) => r.hdebut === h).length;
    assert.equal(at('19:00'), 2);
    assert.equal(at('18:00'), 1);
    assert.ok(rows.every((r) => /^\d\d:\d\d$/.test(r.hdebut) && /^\d\d:\d\d$/.test(r.hfin)));
    // The undecoded JSON is checked here, so a missing sport key shows up whatever the model does
    // with absent fields.
    const raw = json(padded) as Record<string, unknown>[];
    assert.ok(raw.every((r) => r.sport !== undefined && jsonInteger(r.sport as never) === 1));
  });

  it('shows a booking just made and none of another sport', async () => {
    // Day 9 is Wednesday 12 June, kept apart from day 8, which the padel availability test fills.
    const d = day(9);
    assert.equal(
      (
        await club.dev('POST', '/__dev/bookings', {
          email: DEMO_MEMBER.email,
          sport: '1',
          terrain: 1,
          jour: d,
          hdebut: '08:30',
          hfin: '09:30',
        })
      ).status,
      200,
    );
    const rows = list(
      await club.get('/flux/getAllFull.php', [
        ['table', 'planning'],
        ['sport', '1'],
        ['jour', d],
      ]),
      Planning.fromJson,
    );
    assert.ok(rows.some((r) => r.hdebut === '08:30' && r.hfin === '09:30'));
    assert.ok(!rows.some((r) => r.hdebut === '09:00' && r.hfin === '10:30'), 'padel rows stay out');
  });

  // Each query is meant to fail for one reason. The table "client" does exist in the database, so
  // the refusal has to come from what the endpoint accepts and not from a failed lookup. 30
  // February has the right shape and fails only as a date.
  const bad: [string, Pairs][] = [
    ['unknown table', [['table', 'client']]],
    ['table with a quote', [['table', "sport' OR 1=1 --"]]],
    ['no table', []],
    [
      'malformed day',
      [
        ['table', 'planning'],
        ['sport', '1'],
        ['jour', "2024-06-03' OR '1'='1"],
      ],
    ],
    [
      'impossible day',
      [
        ['table', 'planning'],
        ['sport', '1'],
        ['jour', '2024-02-30'],
      ],
    ],
    [
      'non-numeric sport',
      [
        ['table', 'planning'],
        ['sport', 'x'],
        ['jour', today],
      ],
    ],
    [
      'unknown filter column',
      [
        ['table', 'planning'],
        ['mdp_hash', 'x'],
      ],
    ],
  ];
  // The loop runs while the tests are being declared, before the club has started. Only the
  // callback may therefore use club; the table above can use today because it is computed when the
  // module loads.
  for (const [name, query] of bad) {
    it(`refuses ${name} with 400`, async () => {
      const a = await club.get('/flux/getAllFull.php', query);
      assert.equal(a.status, 400);
      assert.equal(a.type, 'text/plain; charset=utf-8');
    });
  }
});

describe('padel availability (getPlanningPaddle.php)', () => {
  // Each column is a series of 90-minute slots named after its first start, held here in minutes
  // since midnight.
  const columns = { '07:00': 7 * 60, '07:30': 7 * 60 + 30, '08:00': 8 * 60 };
  const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

  // Reads the day's answer into column, then start time, then 0 for free or 1 for taken. It also
  // checks the shape on the way, so a missing column or slot fails with its own name instead of as
  // an undefined flag later.
  async function map(jour: string) {
    const o = object(await club.get('/flux/getPlanningPaddle.php', [['jour', jour]]));
    const out: Record<string, Record<string, number>> = {};
    for (const [column, first] of Object.entries(columns)) {
      const col = o[column];
      assert.ok(isJsonObject(col), `column ${column}`);
      out[column] = {};
      // Ten slots per column: the 07:00 column runs from 420 to 420 + 9 × 90 = 1230 minutes, which
      // is 20:30, and the 08:00 column ends with a 21:30 start.
      for (let i = 0; i < 10; i++) {
        const key = hhmm(first + i * 90);
        const v = col[key];
        assert.ok(Array.isArray(v) && v.length > 0, `${column} ${key}`);
        // Only the first element of a slot's array is the flag; the rest is not examined.
        const flag = jsonInteger(v[0]);
        assert.ok(flag === 0 || flag === 1);
        out[column][key] = flag;
      }
    }
    return out;
  }

  it('marks a slot taken only when every padel court is booked over it', async () => {
    const d = day(8);
    // This local hides the imported before hook inside the test, as after does further down.
    const before = await map(d);
    assert.equal(before['07:00']['07:00'], 0);
    // Courts 3 to 6 are the padel courts. Booking three of them must leave the slot open, and only
    // the fourth closes it.
    for (const terrain of [3, 4, 5]) {
      await club.dev('POST', '/__dev/bookings', {
        email: DEMO_MEMBER.email,
        sport: '3',
        terrain,
        jour: d,
        hdebut: '07:00',
        hfin: '08:30',
      });
    }
    assert.equal((await map(d))['07:00']['07:00'], 0, 'one court still free');
    await club.dev('POST', '/__dev/bookings', {
      email: DEMO_MEMBER.email,
      sport: '3',
      terrain: 6,
      jour: d,
      hdebut: '07:00',
      hfin: '08:30',
    });
    const after = await map(d);
    assert.equal(after['07:00']['07:00'], 1);
    // The bookings run from 07:00 to 08:30, so they overlap the slot from 07:30 to 09:00 and take
    // it too. The slot starting at 08:30 merely touches their end and stays free.
    assert.equal(after['07:30']['07:30'], 1, 'overlapping slot of another column');
    assert.equal(after['07:00']['08:30'], 0);
  });

  it('accepts an unpadded day and shows the seeded full evening', async () => {
    const m = await map('2024-6-3');
    assert.equal(m['07:30']['18:00'], 1);
    assert.equal(m['07:30']['09:00'], 0, 'only one court booked in the morning');
  });

  it('refuses a malformed day with 400', async () => {
    for (const jour of ['', 'demain', '2024-13-01']) {
      assert.equal((await club.get('/flux/getPlanningPaddle.php', [['jour', jour]])).status, 400);
    }
  });
});

describe('free courts (getTerrainDispo.php, getTerrainDispoPaddle.php)', () => {
  // Both endpoints take the same four fields and answer with courts, so one helper serves football
  // and padel. The day defaults to the seeded Monday.
  const free = async (file: string, sport: string, hdebut: string, hfin: string, jour = today) =>
    list(
      await club.get(`/flux/${file}`, [
        ['sport', sport],
        ['hdebut', hdebut],
        ['hfin', hfin],
        ['jour', jour],
      ]),
      Terrain.fromJson,
    );

  it('leaves out the courts booked over any part of the slot', async () => {
    assert.deepEqual(await free('getTerrainDispo.php', '1', '19:00', '20:00'), []);
    assert.deepEqual(
      (await free('getTerrainDispo.php', '1', '18:00', '19:00')).map((t) => t.id),
      [1],
    );
    // Padel 1 is booked 09:00 to 10:30: 10:00 to 11:30 overlaps it, 10:30 to 12:00 does not.
    assert.deepEqual(
      (await free('getTerrainDispoPaddle.php', '3', '10:00', '11:30')).map((t) => t.id),
      [4, 5, 6],
    );
    // The end of a booking is exclusive: the one ending at 10:30 doesn't block a slot starting at
    // 10:30, so court 3 is back in the list.
    assert.deepEqual(
      (await free('getTerrainDispoPaddle.php', '3', '10:30', '12:00', '2024-6-3')).map((t) => t.id),
      [3, 4, 5, 6],
    );
  });

  it('gives absolute picture addresses on this origin, "" for none, and sponsor names', async () => {
    const courts = await free('getTerrainDispoPaddle.php', '3', '07:00', '08:30');
    // These two checks make sure the seed holds a court without a picture and one with a sponsor;
    // otherwise the cases in the test's name would pass without being exercised.
    assert.ok(courts.some((t) => t.image === ''));
    assert.ok(courts.some((t) => t.nom_sponso !== ''));
    for (const t of courts.filter((c) => c.image))
      assert.match(t.image, new RegExp(`^${club.url}/terrains/[a-z0-9-]+\\.jpg$`));
    // The price must travel as text, which can only be seen in the raw JSON, before the model
    // reads it.
    const raw = json(
      await club.get('/flux/getTerrainDispo.php', [
        ['sport', '1'],
        ['hdebut', '08:00'],
        ['hfin', '09:00'],
        ['jour', today],
      ]),
    ) as Record<string, unknown>[];
    assert.ok(raw.every((r) => typeof r.tarif === 'string'));
  });

  // A time such as 10:75 has the right shape, so a pattern of digits alone would let it through;
  // the range of the minutes has to be checked as well.
  const bad: [string, Pairs][] = [
    [
      'end before start',
      [
        ['sport', '1'],
        ['hdebut', '10:00'],
        ['hfin', '09:00'],
        ['jour', today],
      ],
    ],
    [
      'malformed time',
      [
        ['sport', '1'],
        ['hdebut', '10h'],
        ['hfin', '11:00'],
        ['jour', today],
      ],
    ],
    [
      'minutes out of range',
      [
        ['sport', '1'],
        ['hdebut', '10:75'],
        ['hfin', '11:00'],
        ['jour', today],
      ],
    ],
    [
      'missing day',
      [
        ['sport', '1'],
        ['hdebut', '10:00'],
        ['hfin', '11:00'],
      ],
    ],
    [
      'missing sport',
      [
        ['hdebut', '10:00'],
        ['hfin', '11:00'],
        ['jour', today],
      ],
    ],
  ];
  for (const [name, query] of bad) {
    it(`refuses ${name} with 400`, async () => {
      assert.equal((await club.get('/flux/getTerrainDispo.php', query)).status, 400);
    });
  }
});

describe('price (getTarifV2.php)', () => {
  // 3 June 2024 is a Monday, 8 June a Saturday, 9 June a Sunday.
  const cases: [string, string, string, number][] = [
    ['1', '10:00', '2024-06-03', 60],
    ['1', '14:30', '2024-06-05', 70],
    ['1', '19:00', '2024-06-03', 90],
    ['1', '19:00', '2024-06-08', 80],
    ['3', '10:30', '2024-06-03', 24],
    ['3', '18:00', '2024-6-5', 40],
    ['3', '18:00', '2024-6-9', 36],
  ];
  // Prices are in euros and depend on the start and the kind of day: football at 19:00 costs 90 on
  // Monday but 80 on Saturday, padel at 18:00 costs 40 on Wednesday but 36 on Sunday. The last two
  // days are unpadded on purpose.
  for (const [sport, hdebut, jour, price] of cases) {
    it(`sport ${sport} at ${hdebut} on ${jour} costs ${price} €`, async () => {
      const a = await club.get('/flux/getTarifV2.php', [
        ['sport', sport],
        ['hdebut', hdebut],
        ['jour', jour],
      ]);
      assert.equal(Tarif.fromJson(object(a)).tarif, price);
    });
  }

  it('refuses a malformed start with 400 and answers 404 outside opening hours', async () => {
    const ask = (hdebut: string) =>
      club.get('/flux/getTarifV2.php', [
        ['sport', '1'],
        ['hdebut', hdebut],
        ['jour', today],
      ]);
    // 25:00 is not a time, hence 400. 05:00 is a valid time for which the club has no price, hence
    // 404.
    assert.equal((await ask('25:00')).status, 400);
    assert.equal((await ask('05:00')).status, 404);
  });
});

describe('recording a booking (addPaymentReservation.php)', () => {
  // The tests here book the same court and slot again and again; without a reset each time, an
  // earlier booking would turn the next one into a 409.
  beforeEach(() => club.dev('POST', '/__dev/reset'));

  it('records it once, lists it for the member, and answers 200 again for the same payment intent', async () => {
    const { intent } = await club.paidIntent(DEMO_MEMBER.email, 2400);
    const first = await book({ idpaiementstripe: intent });
    assert.equal(first.status, 200, first.text);
    // The retry matches the recorded row on intent, member, day, times and court, so the handler
    // answers before it looks at the window, the price or the hold. The count below shows that no
    // second row was written.
    assert.equal((await book({ idpaiementstripe: intent })).status, 200);
    const recorded = (await club.dev('GET', '/__dev/bookings')).json.filter(
      (b: { idpaiementstripe: string }) => b.idpaiementstripe === intent,
    );
    assert.equal(recorded.length, 1);
    assert.deepEqual(
      [
        recorded[0].email,
        recorded[0].sport,
        recorded[0].terrain,
        recorded[0].jour,
        recorded[0].hdebut,
        recorded[0].hfin,
      ],
      [DEMO_MEMBER.email, '3', 4, day(7), '07:00', '08:30'],
    );
    const mine = await bookingsOf(demoId);
    assert.ok(
      mine.some(
        (r) => r.jour === day(7) && r.hdebut === '07:00' && r.nomTerrain === 'Padel 2' && r.nomSport === 'Padel',
      ),
    );
  });

  it('refuses with 409 a court already booked over any part of the time', async () => {
    assert.equal((await book()).status, 200);
    // Two times clash when each starts before the other ends. The court is held from 07:00 to
    // 08:30, so 08:00 to 09:30 is refused. 08:30 to 10:00 passes because the first booking's end
    // is not later than 08:30.
    assert.equal((await book({ hdebut: '08:00', hfin: '09:30' })).status, 409);
    assert.equal((await book({ hdebut: '08:30', hfin: '10:00' })).status, 200, 'back to back is fine');
    const { intent } = await club.paidIntent(DEMO_MEMBER.email, 2400, { slot: { terrain: '5' } });
    assert.equal((await book({ idpaiementstripe: intent, terrain: 5 })).status, 200, 'another court');
    // With court 6 the request no longer matches the recorded booking, so it isn't taken for a
    // retry. The hold names court 5, and that mismatch gives 400 before the check for a reused
    // payment could answer 409.
    assert.equal((await book({ idpaiementstripe: intent, terrain: 6 })).status, 400, 'its hold names another court');
  });

  it('gives exactly one 200 for fifty concurrent bookings of one court and slot', async () => {
    const intents = [];
    // Each booking needs a hold of its own: with a shared one, the later requests would count as
    // retries and also get 200. The holds are made beforehand, so only the bookings run
    // concurrently.
    for (let i = 0; i < 50; i++) intents.push((await club.paidIntent(DEMO_MEMBER.email, 2400)).intent);
    const answers = await Promise.all(intents.map((idpaiementstripe) => book({ idpaiementstripe })));
    assert.equal(answers.filter((a) => a.status === 200).length, 1);
    // The losers must get 409, not some other failure. The clash check and the insert share one
    // immediate transaction, so no second booking can slip in between them.
    assert.equal(answers.filter((a) => a.status === 409).length, 49);
    const same = (await club.dev('GET', '/__dev/bookings')).json.filter(
      (b: { terrain: number; jour: string; hdebut: string }) =>
        b.terrain === 4 && b.jour === day(7) && b.hdebut === '07:00',
    );
    assert.equal(same.length, 1);
  });

  // The cases stop at different depths. Malformed values fail while the fields are read, and the
  // unknown member fails at the lookup. Courts 99 and 1 get a hold that names them, pass the
  // payment check and are refused only inside the recording transaction.
  const bad: [string, Record<string, string | number>][] = [
    ['a malformed day', { jour: '07/06/2024' }],
    ['an end before the start', { hdebut: '10:00', hfin: '09:00' }],
    ['an unknown court', { terrain: 99 }],
    ['a court of another sport', { terrain: 1 }],
    ['a non-numeric court', { terrain: 'x' }],
    ['an unknown member', { client: 999, destinataire: 'nobody@orvella.fr' }],
    ['an empty payment intent', { idpaiementstripe: '' }],
    ['a non-numeric amount', { amount: '24,00' }],
  ];
  for (const [name, over] of bad) {
    it(`refuses ${name} with 400 and records nothing`, async () => {
      // The count is compared with the one taken just before, so the test doesn't depend on how
      // many bookings the seed holds.
      const before = (await club.dev('GET', '/__dev/bookings')).json.length;
      const a = await book(over);
      assert.equal(a.status, 400, a.text);
      assert.equal((await club.dev('GET', '/__dev/bookings')).json.length, before);
    });
  }

  it('refuses a missing field with 400', async () => {
    const fields = bookingFields().filter(([k]) => k !== 'terrain');
    assert.equal((await club.post('/flux/addPaymentReservation.php', fields)).status, 400);
  });
});

describe("a member's bookings and cancelling them", () => {
  // One reset for the whole group clears what the recording tests left. The count of three in the
  // first test depends on it: two seeded bookings and the one added there.
  before(() => club.dev('POST', '/__dev/reset'));

  it("lists the demo member's bookings in day order", async () => {
    await club.dev('POST', '/__dev/bookings', {
      email: DEMO_MEMBER.email,
      sport: '3',
      terrain: 3,
      jour: day(-2),
      hdebut: '10:00',
      hfin: '11:30',
    });
    const mine = await bookingsOf(demoId);
    assert.equal(mine.length, 3);
    const keys = mine.map((r) => `${r.jour} ${r.hdebut}`);
    // Days as YYYY-MM-DD and padded times sort as text in time order. The copy matters because
    // sort works in place; sorting keys itself would compare the array with itself.
    assert.deepEqual([...keys].sort(), keys);
    assert.ok(mine[0].jour < today && mine[1].jour >= day(2));
  });

  it('answers [{"id":0}] for a member without bookings', async () => {
    const a = await club.get('/flux/getReservation.php', [['client', 0]]);
    // The exact text is compared because this single entry with id 0 is how the endpoint says "no
    // bookings".
    assert.equal(a.text, '[{"id":0}]');
    assert.equal(list(a, Reservation.fromJson)[0].id, 0);
  });

  it('round-trips odd e-mails, names and passwords from registration to booking and cancellation', async () => {
    // The values contain quotes, +, &, % and accents, which break if any step forgets to encode a
    // form field, bind a query value or escape JSON.
    const mail = `zoé+"d'a"&100%@orvella.fr`;
    const mdp = `&+%"'é`;
    const nom = `L'Écuyer & "Fils"`;
    assert.equal(
      resultCode(
        await club.post('/flux/registerClientV2.php', [
          ['nom', nom],
          ['prenom', 'Zoé'],
          ['mail', mail],
          ['mdp', mdp],
          ['telephone', '0601020304'],
          ['sport', '3'],
          ['ip', ''],
        ]),
      ),
      1,
    );
    // This address is assembled by hand, so the e-mail must be encoded here: a bare & would end
    // the value and a + could be read as a space.
    const sms = await club.dev('GET', `/__dev/sms?email=${encodeURIComponent(mail)}`);
    assert.equal(sms.json.telephone, '0601020304');
    await club.post('/flux/verify_sms.php', [
      ['mail', mail],
      ['code', sms.json.code],
    ]);
    const me = User.fromJson(
      object(
        await club.get('/flux/getClientV2.php', [
          ['email', mail],
          ['mdp', mdp],
        ]),
      ),
    );
    assert.equal(me.nom, nom);
    // The phone of a just-registered member still holds id 0: the e-mail names them.
    const booked = await book({ client: 0, destinataire: mail, nomclient: nom, nomterrain: `Court "n°1" & 50%` }, mail);
    assert.equal(booked.status, 200, booked.text);
    const [mine] = await bookingsOf(me.id);
    // The court name sent with the booking is stored as given and takes precedence over the
    // court's own name.
    assert.equal(mine.nomTerrain, `Court "n°1" & 50%`);

    const token = await club.session(mail, mdp);
    // The session defaults to the new member's own, so a call can change the e-mail and the
    // session independently.
    const cancel = (destinataire: string, session = token) =>
      club.get(
        '/flux/deleteReservation.php',
        [
          ['id', mine.id],
          ['destinataire', destinataire],
          ['nomclient', nom],
          ['prenomclient', 'Zoé'],
        ],
        { Authorization: `Bearer ${session}` },
      );
    const demo = await club.session(DEMO_MEMBER.email, DEMO_MEMBER.password);
    // The e-mail and names are right and only the session is another member's: 403 shows that the
    // session decides who may cancel. The booking must still be there afterwards.
    assert.equal((await cancel(mail, demo)).status, 403, "another member's session");
    assert.equal((await bookingsOf(me.id)).length, 1);
    // The booking is a week ahead, well beyond the 24 hours' notice that cancelling requires.
    assert.equal((await cancel(mail)).status, 200);
    assert.equal((await bookingsOf(me.id))[0].id, 0);
    assert.notEqual((await cancel(mail)).status, 200, 'already gone');
  });

  it('refuses a cancellation without an id with 400', async () => {
    // No session is sent either, yet the answer is 400 and not 401, because the id is read before
    // the session is looked up.
    assert.equal((await club.get('/flux/deleteReservation.php', [['destinataire', DEMO_MEMBER.email]])).status, 400);
  });
});

describe('unknown endpoints and methods', () => {
  it('answers 404 for an unknown file and 405 for the wrong method', async () => {
    assert.equal((await club.get('/flux/nope.php')).status, 404);
    // A known file called with the wrong method gives 405, unlike an unknown file; it is tried
    // both ways, GET on a POST endpoint and POST on a GET one.
    assert.equal((await club.get('/flux/addPaymentReservation.php')).status, 405);
    assert.equal((await club.post('/flux/getAllFull.php', [['table', 'sport']])).status, 405);
  });
});
