/*
 * Checks which slots are offered: one table pins the fault for each sport and time range, and
 * slotStarts is then fed back through isOfferedSlot so that the listing and the check agree.
 */
import { isOfferedSlot, slotFault, slotStarts, type SlotFault } from './slots';

const m = (hhmm: string) => {
  const [h, min] = hhmm.split(':').map(Number);
  return h * 60 + min;
};

describe('the club’s slots', () => {
  // The first failing check names the fault, in the order sport, length, hours, step: 00:00 to
  // 24:00 also breaks the hours but reports its length. "toString" must not match an inherited
  // property.
  const cases: [sport: string, from: string, to: string, fault: SlotFault | undefined][] = [
    ['3', '07:00', '08:30', undefined],
    ['3', '21:30', '23:00', undefined],
    ['3', '22:30', '24:00', 'hours'],
    ['3', '22:00', '23:30', 'hours'],
    ['3', '06:30', '08:00', 'hours'],
    ['3', '11:10', '12:40', 'step'],
    ['3', '07:00', '08:00', 'length'],
    ['3', '00:00', '24:00', 'length'],
    ['1', '07:30', '08:30', undefined],
    ['1', '22:00', '23:00', undefined],
    ['1', '07:00', '08:00', 'hours'],
    ['1', '22:30', '23:30', 'hours'],
    ['1', '10:15', '11:15', 'step'],
    ['1', '10:00', '11:30', 'length'],
    ['2', '10:00', '11:00', 'sport'],
    ['toString', '10:00', '11:00', 'sport'],
  ];
  it.each(cases)('sport %s from %s to %s: %s', (sport, from, to, fault) => {
    expect(slotFault(sport, m(from), m(to))).toBe(fault);
    expect(isOfferedSlot(sport, m(from), m(to))).toBe(fault === undefined);
  });

  it('lists the starts the grids draw: 30 football, 30 padel, all of them offered', () => {
    for (const sport of ['1', '3']) {
      const starts = slotStarts(sport);
      // Football runs from 450 to 1320 minutes and padel from 420 to 1290; both span 870, which is
      // 29 steps of 30 and so 30 starts.
      expect(starts).toHaveLength(30);
      const length = sport === '1' ? 60 : 90;
      for (const s of starts) expect(isOfferedSlot(sport, s, s + length)).toBe(true);
    }
    expect(slotStarts('1')[0]).toBe(m('07:30'));
    expect(slotStarts('3').at(-1)).toBe(m('21:30'));
  });
});
