/*
 * Checks how kept bookings are merged into the club's list and how the booking just made is
 * recognised in it. Small builders make both kinds of booking, and each merged list is reduced to
 * its ids, so that a case reads as a plain sequence.
 */
import { Reservation } from '@/club/model/reservation';
import type { PendingBooking } from '@/payment/attemptMachine';
import { parseJson, type JsonObject } from '@/platform/json';

import { bookingRows, isMade } from './bookingRows';

/**
 * Goes through JSON and the model's own decoder, so the rows hold real Reservation objects.
 */
const booked = (id: number, jour: string, hdebut: string, nomTerrain = 'Padel 2') =>
  Reservation.fromJson(
    parseJson(
      JSON.stringify({ id, jour, hdebut, hfin: '', nomSport: 'Padel', nomTerrain, anniversaire: 0 }),
    ) as JsonObject,
  );
/**
 * Holds little more than the day and start that the merge reads, hence the cast.
 */
const kept = (attemptId: string, jour: string, hdebut: string) =>
  ({ attemptId, memberId: 10, fields: { jour, hdebut } }) as unknown as PendingBooking;
/**
 * Numbers stand for the club's bookings and letters for kept ones.
 */
const order = (rows: ReturnType<typeof bookingRows>) =>
  rows.map((r) => (r.kind === 'booked' ? r.booking.id : r.pending.attemptId));

describe('the bookings list in date order, kept bookings among the club’s', () => {
  // The second start carries seconds on purpose: the merge must compare 18:00:00 as 18:00.
  const list = [
    booked(1, '2030-06-03', '10:00'),
    booked(2, '2030-06-05', '18:00:00'),
    booked(3, '2030-06-09', '08:00'),
  ];

  // For example, a kept 2030-06-07 12:00 lets 06-05 18:00 pass and goes in before 06-09 08:00. An
  // unreadable day gets a key that sorts after every date.
  it.each([
    ['before every booking', [kept('a', '2030-06-01', '12:00')], ['a', 1, 2, 3]],
    ['between two, by day', [kept('a', '2030-06-07', '12:00')], [1, 2, 'a', 3]],
    ['the same day, by start (seconds aside)', [kept('a', '2030-06-05', '17:30')], [1, 'a', 2, 3]],
    ['after every booking', [kept('a', '2030-07-01', '07:00')], [1, 2, 3, 'a']],
    [
      'several, each in its place, whatever order they were kept in',
      [kept('b', '2030-06-10', '09:00'), kept('a', '2030-06-04', '09:00')],
      [1, 'a', 2, 3, 'b'],
    ],
    ['an unreadable kept day: last', [kept('a', '5 juin', '09:00')], [1, 2, 3, 'a']],
  ])('%s', (_name, pending, expected) => {
    expect(order(bookingRows(list, pending))).toEqual(expected);
  });

  it("keeps the club's own order and a booking it can't read where it came", () => {
    // Booking 9 has no key, so nothing is placed before it on its account; "a" waits for 06-05,
    // the next readable start after its own.
    const odd = [booked(1, '2030-06-03', '10:00'), booked(9, '?', '?'), booked(2, '2030-06-05', '18:00')];
    expect(order(bookingRows(odd, [kept('a', '2030-06-04', '09:00')]))).toEqual([1, 9, 'a', 2]);
  });
});

describe('the booking just made', () => {
  // The end and the sport are not compared; day, start and court decide.
  const made = { jour: '2030-06-05', hdebut: '18:00', hfin: '19:30', nomSport: 'Padel', nomTerrain: 'Padel 2' };

  it.each([
    ['same day, start and court', booked(1, '2030-06-05', '18:00:00'), true],
    ['another court', booked(1, '2030-06-05', '18:00', 'Padel 3'), false],
    ['another start', booked(1, '2030-06-05', '19:30'), false],
    ['another day', booked(1, '2030-06-12', '18:00'), false],
  ])('%s: %s', (_name, booking, expected) => {
    expect(isMade(booking, made)).toBe(expected);
  });

  it('none when the list was not reached from a payment', () => {
    expect(isMade(booked(1, '2030-06-05', '18:00'), undefined)).toBe(false);
  });
});
