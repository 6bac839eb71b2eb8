/*
 * Checks the pure builders: from a booked slot and a club place they make times, a calendar event,
 * an .ics file, a reminder and a shared text. Expected instants are written in UTC and slots in
 * the club's wall clock, so the results are the same on a machine in any zone. The table `TIMES`
 * is used twice, once for the computed times and once for the .ics file read back by a separate
 * parser, so both must agree on the clock-change days.
 */
import ICAL from 'ical.js';

import { bookingKey, bookingTimes, calendarEvent, reminderPlan, shareText, type BookedSlot } from './builders';
import { withCardToConfirm } from './cardText';
import { foldLine, icsText, icsUid } from './ics';
import { CANCEL_NOTE } from '@/texts/afterBooking';
import type { ClubPlace } from './club';

const PARIS: ClubPlace = { zone: 'Europe/Paris', address: 'Club Orvella, 12 rue du Stade, 75015 Paris' };

/**
 * `extra` is spread last, so it can replace the default sport and court or add an id or the card
 * flag.
 */
const slot = (jour: string, hdebut: string, hfin: string, extra: Partial<BookedSlot> = {}): BookedSlot => ({
  jour,
  hdebut,
  hfin,
  nomSport: 'Padel',
  nomTerrain: 'Padel 1',
  ...extra,
});

/**
 * Lets undefined through, so a missing time fails the comparison, or matches an expected
 * undefined, instead of throwing.
 */
const iso = (d: Date | undefined) => d?.toISOString();

// Instants at the club, whatever zone the machine running the tests is in.
const TIMES: [string, BookedSlot, string, string][] = [
  ['a summer evening', slot('2024-06-05', '21:30', '23:00'), '2024-06-05T19:30:00.000Z', '2024-06-05T21:00:00.000Z'],
  [
    'a winter morning',
    slot('2024-12-10', '08:00:00', '09:30:00'),
    '2024-12-10T07:00:00.000Z',
    '2024-12-10T08:30:00.000Z',
  ],
  [
    'the spring change day',
    slot('2025-03-30', '10:00', '11:30'),
    '2025-03-30T08:00:00.000Z',
    '2025-03-30T09:30:00.000Z',
  ],
  [
    'the autumn change day',
    slot('2025-10-26', '10:00', '11:30'),
    '2025-10-26T09:00:00.000Z',
    '2025-10-26T10:30:00.000Z',
  ],
  ['a booking at 00:30', slot('2024-06-06', '00:30', '02:00'), '2024-06-05T22:30:00.000Z', '2024-06-06T00:00:00.000Z'],
  [
    'one that ends after midnight',
    slot('2024-06-05', '23:30', '01:00'),
    '2024-06-05T21:30:00.000Z',
    '2024-06-05T23:00:00.000Z',
  ],
  [
    'one across the autumn change',
    slot('2025-10-26', '01:00', '04:00'),
    '2025-10-25T23:00:00.000Z',
    '2025-10-26T03:00:00.000Z',
  ],
];

describe('booking times at the club', () => {
  // Paris is two hours ahead of UTC in summer, so 21:30 in June is 19:30Z, and one hour ahead in
  // winter, so 08:00 in December is 07:00Z. From 23:30 to 01:00 the end is before the start, so it
  // moves to the next day. Across the autumn change, 01:00 to 04:00 lasts four real hours.
  it.each(TIMES)('%s', (_name, b, start, end) => {
    const times = bookingTimes(b, PARIS.zone);
    expect([iso(times?.start), iso(times?.end)]).toEqual([start, end]);
  });

  it.each([
    ['a day that is not one', slot('2024-02-30', '10:00', '11:00')],
    ['a day in another form', slot('05/06/2024', '10:00', '11:00')],
    ['a time without minutes', slot('2024-06-05', '10', '11:00')],
  ])('gives no event, file or reminder for %s', (_name, b) => {
    expect(bookingTimes(b, PARIS.zone)).toBeUndefined();
    expect(calendarEvent(b, PARIS)).toBeUndefined();
    expect(icsText(b, PARIS, new Date())).toBeUndefined();
    // With the clock at 1970 the reminder can't be missing because its moment has passed; only the
    // unreadable day or time explains it.
    expect(reminderPlan(b, PARIS.zone, new Date(0))).toBeUndefined();
  });
});

describe('the calendar event', () => {
  it('names sport and court, sits at the club, and carries the cancellation rule', () => {
    // `toEqual` fails on an extra field too, so this is the whole event handed to the calendar.
    expect(calendarEvent(slot('2024-06-05', '21:30', '23:00'), PARIS)).toEqual({
      title: 'Padel – Padel 1',
      location: 'Club Orvella, 12 rue du Stade, 75015 Paris',
      notes: CANCEL_NOTE,
      startDate: new Date('2024-06-05T19:30:00Z'),
      endDate: new Date('2024-06-05T21:00:00Z'),
      timeZone: 'Europe/Paris',
    });
  });

  it('keys a booking the same before and after the server gives it an id, and apart from its neighbours', () => {
    const fresh = slot('2024-06-05', '21:30', '23:00', { nomTerrain: 'Été 2' });
    // The id plays no part in the key, which is how an event or reminder made right after payment
    // is found again once the list gives the id.
    expect(bookingKey({ ...fresh, id: 42 })).toBe(bookingKey(fresh));
    expect(bookingKey({ ...fresh, hdebut: '21:30:00' })).toBe(bookingKey(fresh));
    // The accent is split from its letter and dropped, and runs of other characters become one
    // hyphen: "Été 2" gives `ete-2`, and 21:30 gives `2130`.
    expect(icsUid(fresh)).toBe('2024-06-05-2130-padel-ete-2@orvella.fr');
    // Changing only the court, or only the start, must give another key; otherwise one booking
    // would overwrite its neighbour's event.
    expect(bookingKey({ ...fresh, nomTerrain: 'Été 3' })).not.toBe(bookingKey(fresh));
    expect(bookingKey({ ...fresh, hdebut: '20:00' })).not.toBe(bookingKey(fresh));
  });
});

/** Parses with a real iCalendar reader, which knows no zone but the file's own VTIMEZONE. */
function readIcs(text: string) {
  // The service is global to the library: zones registered from an earlier file would hide a
  // missing or wrong VTIMEZONE in this one.
  ICAL.TimezoneService.reset();
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Registered before the event's times are read, because turning them into instants needs the
  // zone's rules.
  for (const tz of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  const events = calendar.getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  return new ICAL.Event(events[0]);
}

/**
 * A fixed creation time, so the text of the file is the same at each run.
 */
const STAMP = new Date('2024-06-01T10:00:00Z');

describe('the .ics file', () => {
  it.each(TIMES)('gives the right instants for %s', (_name, b, start, end) => {
    const event = readIcs(icsText(b, PARIS, STAMP)!);
    // The instants alone would also be right in a file written in UTC; this makes sure that the
    // event keeps the club's zone.
    expect(event.startDate.zone.tzid).toBe('Europe/Paris');
    expect(event.startDate.toJSDate().toISOString()).toBe(start);
    expect(event.endDate.toJSDate().toISOString()).toBe(end);
  });

  it('escapes commas, semicolons and backslashes, keeps accents and folds long lines on whole characters', () => {
    const b = slot('2024-06-05', '21:30', '23:00', {
      nomSport: 'Football à 5',
      nomTerrain: 'Terrain « Été », côté mer; n°1 \\ nord',
    });
    const place = { zone: 'Europe/Paris', address: 'Club Orvella; Bâtiment B, 12 rue du Stade, 75015 Paris' };
    const text = icsText(b, place, STAMP)!;
    // Four backslashes in this source are two in the file, the escaped form of one. The line takes
    // 73 bytes, under the limit of 75, so it is not folded and can be searched for whole.
    expect(text).toContain('SUMMARY:Football à 5 – Terrain « Été »\\, côté mer\\; n°1 \\\\ nord');
    const lines = text.split('\r\n');
    // The file ends with a line break, so the split leaves an empty last piece.
    expect(lines.at(-1)).toBe('');
    // The limit counts UTF-8 bytes without the line break, not characters: "é" takes two and "–"
    // three.
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);

    const event = readIcs(text);
    // Reading the file back must undo both escaping and folding and give the court's name as it
    // was.
    expect(event.summary).toBe('Football à 5 – Terrain « Été », côté mer; n°1 \\ nord');
    expect(event.location).toBe(place.address);
    expect(event.description).toBe(CANCEL_NOTE);
    expect(event.uid).toBe(icsUid(b));
  });

  it('never cuts a character in two when folding', () => {
    const line = `DESCRIPTION:${'é'.repeat(100)}`;
    const folded = foldLine(line);
    // The name and colon take 12 bytes and each "é" two. The first line holds 31 of them, 74
    // bytes, as one more would make 76. Later lines begin with a space: 1 + 37 × 2 = 75, then 1 +
    // 32 × 2 = 65.
    expect(folded.split('\r\n').map((l) => new TextEncoder().encode(l).length)).toEqual([74, 75, 65]);
    // Taking out each line break with the space after it must give back the original line.
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  it('describes other zones too, with or without clock changes', () => {
    // New York's clocks go forward that night, so 03:30 is already summer time, four hours behind
    // UTC: 07:30Z. Tokyo has no clock changes and is nine hours ahead, so the same wall time is
    // 18:30Z the day before.
    const b = slot('2024-03-10', '03:30', '05:00');
    const ny = readIcs(icsText(b, { zone: 'America/New_York', address: 'x' }, STAMP)!);
    expect(ny.startDate.toJSDate().toISOString()).toBe('2024-03-10T07:30:00.000Z');
    expect(ny.endDate.toJSDate().toISOString()).toBe('2024-03-10T09:00:00.000Z');
    const tokyo = readIcs(icsText(b, { zone: 'Asia/Tokyo', address: 'x' }, STAMP)!);
    expect(tokyo.startDate.toJSDate().toISOString()).toBe('2024-03-09T18:30:00.000Z');
  });
});

describe('the reminder', () => {
  const b = slot('2024-06-05', '21:30:00', '23:00');

  // Play at 21:30 is 19:30Z, so the reminder is due at 17:30Z; a clock exactly at that moment
  // already gives none. The two hours are elapsed time: on the spring change day 03:30 is 01:30Z
  // and the reminder comes at 23:30Z, which is 00:30 at the club. In autumn 03:30 is 02:30Z, and
  // the reminder at 00:30Z reads 02:30 there.
  it.each<[string, BookedSlot, string, string | undefined]>([
    ['two hours before play', b, '2024-06-05T10:00:00Z', '2024-06-05T17:30:00.000Z'],
    ['a booking made two hours and a minute ahead', b, '2024-06-05T17:29:00Z', '2024-06-05T17:30:00.000Z'],
    ['none for one made exactly two hours ahead', b, '2024-06-05T17:30:00Z', undefined],
    ['none for one made an hour ahead', b, '2024-06-05T18:30:00Z', undefined],
    [
      'real hours across the spring change',
      slot('2025-03-30', '03:30', '05:00'),
      '2025-03-29T12:00:00Z',
      '2025-03-29T23:30:00.000Z',
    ],
    [
      'real hours across the autumn change',
      slot('2025-10-26', '03:30', '05:00'),
      '2025-10-25T12:00:00Z',
      '2025-10-26T00:30:00.000Z',
    ],
    [
      'the evening before a booking at 00:30',
      slot('2024-06-06', '00:30', '02:00'),
      '2024-06-05T12:00:00Z',
      '2024-06-05T20:30:00.000Z',
    ],
  ])('%s', (_name, booking, now, at) => {
    expect(iso(reminderPlan(booking, PARIS.zone, new Date(now))?.at)).toBe(at);
  });

  it('says what, when and where in the club time', () => {
    // The slot's start has seconds, `21:30:00`, and the text must show it without them.
    expect(reminderPlan(b, PARIS.zone, new Date('2024-06-05T10:00:00Z'))).toMatchObject({
      title: 'Rappel de réservation',
      body: 'Padel à 21:30 – Padel 1, Orvella',
    });
  });
});

describe('the shared text', () => {
  // The club's name is put before the address only when the address does not contain it already.
  // The text needs no instant, so a day such as "demain" is passed on as it came where the event
  // and reminder would give nothing, and `8:5` is still padded to 08:05.
  it.each<[string, BookedSlot, ClubPlace, string]>([
    [
      'a booking at the club',
      slot('2024-06-05', '21:30:00', '23:00:00'),
      PARIS,
      'Padel le mercredi 5 juin 2024, de 21:30 à 23:00, Padel 1.\nClub Orvella, 12 rue du Stade, 75015 Paris',
    ],
    [
      'an address without the club name, accents in the court',
      slot('2024-12-10', '08:00', '09:00', { nomSport: 'Football', nomTerrain: 'Terrain Été, nord' }),
      { zone: 'Europe/Paris', address: '3 allée des Sports, 75012 Paris' },
      'Football le mardi 10 décembre 2024, de 08:00 à 09:00, Terrain Été, nord.\nOrvella, 3 allée des Sports, 75012 Paris',
    ],
    [
      'a day that came in another form, shown as it came',
      slot('demain', '8:5', '9:00'),
      PARIS,
      'Padel le demain, de 08:05 à 09:00, Padel 1.\nClub Orvella, 12 rue du Stade, 75015 Paris',
    ],
  ])('%s', (_name, b, place, text) => {
    expect(shareText(b, place)).toBe(text);
  });
});

describe('the reminder of a booking whose card is to be confirmed', () => {
  // Padel on Wednesday 5 June 2024 at 21:30 at the club.
  const b = slot('2024-06-05', '21:30', '23:00', { cardToConfirm: true });
  const ask = 'Confirmez votre carte pour votre réservation du mercredi 5 juin 2024 à 21:30.';
  // Play is at 19:30Z on 5 June. The first case is exactly 48 hours before and asks; the last is
  // 72 hours and one minute before and does not.
  it.each([
    ['two days before play', '2024-06-03T19:30:00Z', true],
    ['the day before', '2024-06-04T12:00:00Z', true],
    ['three days before', '2024-06-02T19:29:00Z', false],
  ])('asks for the card %s: %s', (_name, now, asks) => {
    // The plan is built first and the request for the card added to it, both with the same clock.
    // A plan exists in each case because these moments are before 17:30Z on the day of play.
    const body = withCardToConfirm(reminderPlan(b, PARIS.zone, new Date(now))!, b, PARIS.zone, new Date(now)).body;
    expect(body.startsWith('Padel à 21:30 – Padel 1, Orvella')).toBe(true);
    // Compared with the flag of the row, so the cases that must not ask are checked as strictly as
    // those that must.
    expect(body.endsWith(ask)).toBe(asks);
  });

  it('does not once the card is confirmed', () => {
    // Nine and a half hours before play, nearer than the cases above that ask, so the missing
    // request comes from the flag and not from the time.
    const now = new Date('2024-06-05T10:00:00Z');
    const confirmed = { ...b, cardToConfirm: false };
    // The whole body is compared, so nothing at all may follow the usual reminder text.
    expect(withCardToConfirm(reminderPlan(confirmed, PARIS.zone, now)!, confirmed, PARIS.zone, now).body).toBe(
      'Padel à 21:30 – Padel 1, Orvella',
    );
  });
});
