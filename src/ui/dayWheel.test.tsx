/*
 * Drives DayWheel with hand-made drag, momentum, scroll, press and accessibility events, then
 * checks which rows it reports and where it scrolls itself. Offsets are in points, and a row is
 * the offset divided by WHEEL_ITEM_HEIGHT (40), rounded and clamped. A report needs a finger's
 * move, a tap or a step, so the order of events within a test decides the outcome. Fake timers
 * stand in for the wait after a release.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView } from 'react-native';

import { DayWheel, WHEEL_ITEM_HEIGHT } from './dayWheel';

/**
 * Five rows, so valid indexes run from 0 to 4 and the last row rests at offset 160.
 */
const LABELS = ['lundi 3 juin', 'mardi 4 juin', 'mercredi 5 juin', 'jeudi 6 juin', 'vendredi 7 juin'];

/** The wheel as the grids hold it: the chosen row kept in state, each report written down. */
function Harness({ start = 0, onChange }: { start?: number; onChange: (i: number) => void }) {
  // Feeds each report back as `index`; without this the displayed value would stay on the starting
  // row.
  const [index, setIndex] = useState(start);
  return (
    <DayWheel
      labels={LABELS}
      index={index}
      onChange={(i) => {
        onChange(i);
        setIndex(i);
      }}
    />
  );
}

const list = () => screen.getByTestId('day-wheel-list');
/**
 * The text follows the `index` prop, not the wheel's internal row, so it proves that the report
 * made the round trip through the parent.
 */
const shown = () => screen.getByTestId('day-wheel').props['aria-valuetext'] as string;
const at = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });
/**
 * Spied on the prototype because the wheel calls scrollTo through its own ref, which the tests
 * can't reach.
 */
const scrollTo = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: () => void }, 'scrollTo');
/**
 * Undefined when nothing has scrolled since the last clear.
 */
const lastScrollY = () => (scrollTo.mock.calls.at(-1) as unknown as [{ y: number }] | undefined)?.[0].y;

function act11y(actionName: 'increment' | 'decrement') {
  fireEvent(screen.getByTestId('day-wheel'), 'accessibilityAction', { nativeEvent: { actionName } });
}

// Fake timers must be in place before a test renders and releases a drag. The spy is shared by the
// whole file, so its calls are cleared to keep one test's scrolls out of the next.
beforeEach(() => {
  jest.useFakeTimers();
  scrollTo.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('day wheel', () => {
  it('is one adjustable element whose value is the chosen day', () => {
    render(<Harness start={2} onChange={jest.fn()} />);
    const wheel = screen.getByTestId('day-wheel');
    expect(wheel.props.accessibilityRole).toBe('adjustable');
    expect(wheel.props.accessibilityLabel).toBe('Choisir une date');
    expect(shown()).toBe('mercredi 5 juin');
    expect(wheel.props['aria-valuenow']).toBe(2);
    expect(wheel.props['aria-valuemax']).toBe(4);
    // Opened on its row, centred.
    expect(list().props.contentOffset).toEqual({ x: 0, y: 2 * WHEEL_ITEM_HEIGHT });
  });

  it('a fling reports each row reaching the centre while it turns, each once, and ends on the row it rests on', () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    // Mounting already scrolls to the starting row; clearing that call lets the last assertion
    // count only later scrolls.
    scrollTo.mockClear();
    fireEvent(list(), 'scrollBeginDrag', at(0));
    // 15 / 40 rounds to row 0, already chosen, so nothing is reported; 30 / 40 rounds to row 1,
    // the first report.
    fireEvent.scroll(list(), at(15));
    fireEvent.scroll(list(), at(30));
    fireEvent(list(), 'scrollEndDrag', at(50));
    fireEvent(list(), 'momentumScrollBegin', at(50));
    // Momentum has begun, which cancels the release timer. Were it still running, 500 ms would
    // settle the wheel at offset 50 and scroll it back to row 1.
    act(() => jest.advanceTimersByTime(500));
    fireEvent.scroll(list(), at(90));
    fireEvent.scroll(list(), at(125));
    expect(onChange.mock.calls).toEqual([[1], [2], [3]]);
    expect(shown()).toBe('jeudi 6 juin');
    fireEvent(list(), 'momentumScrollEnd', at(3 * WHEEL_ITEM_HEIGHT));
    expect(onChange).toHaveBeenCalledTimes(3);
    // The list is already on the row: not sent there again.
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('a drag released without momentum chooses the nearest row and centres it', () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    fireEvent(list(), 'scrollBeginDrag', at(0));
    // 1.6 rows is offset 64, nearest to row 2 at 80. The release alone reports nothing: the wheel
    // first waits to see whether momentum follows.
    fireEvent(list(), 'scrollEndDrag', at(1.6 * WHEEL_ITEM_HEIGHT));
    expect(onChange).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(200));
    expect(onChange.mock.calls).toEqual([[2]]);
    expect(lastScrollY()).toBe(2 * WHEEL_ITEM_HEIGHT);
  });

  it("the wheel's own scrolls and a finger put back down choose nothing; a move back to the same row reports nothing", () => {
    const onChange = jest.fn();
    render(<Harness start={1} onChange={onChange} />);
    // Android sends scroll and momentum events for the wheel's own scrollTo.
    fireEvent.scroll(list(), at(3 * WHEEL_ITEM_HEIGHT));
    // No drag came before, so both events only update the known offset.
    fireEvent(list(), 'momentumScrollEnd', at(3 * WHEEL_ITEM_HEIGHT));
    // A fling caught again by the finger: its momentum end is not the end of the move.
    fireEvent(list(), 'scrollBeginDrag', at(40));
    fireEvent(list(), 'scrollEndDrag', at(60));
    fireEvent(list(), 'momentumScrollBegin', at(60));
    fireEvent(list(), 'scrollBeginDrag', at(100));
    // The second drag put the finger back down, so this momentum end is ignored although 100 / 40
    // would round to row 3.
    fireEvent(list(), 'momentumScrollEnd', at(100));
    expect(onChange).not.toHaveBeenCalled();
    // Offset 50 rounds to row 1, where the wheel started: it is centred again but not reported.
    fireEvent(list(), 'scrollEndDrag', at(WHEEL_ITEM_HEIGHT + 10));
    act(() => jest.advanceTimersByTime(200));
    expect(onChange).not.toHaveBeenCalled();
    expect(shown()).toBe('mardi 4 juin');
  });

  it('past either end the nearest row is the first or the last', () => {
    const onChange = jest.fn();
    render(<Harness start={2} onChange={onChange} />);
    // -70 / 40 rounds to -2 and is clamped to 0; 99 is clamped to 4. The rows differ from each
    // other and from the start, so each pass makes a new report.
    for (const [y, row] of [
      [-70, 0],
      [99 * WHEEL_ITEM_HEIGHT, 4],
    ]) {
      fireEvent(list(), 'scrollBeginDrag', at(y));
      fireEvent(list(), 'scrollEndDrag', at(y));
      fireEvent(list(), 'momentumScrollBegin', at(y));
      fireEvent(list(), 'momentumScrollEnd', at(y));
      expect(onChange).toHaveBeenLastCalledWith(row);
    }
  });

  it('a tapped row is chosen and scrolled to the centre', () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    fireEvent.press(screen.getByTestId('day-wheel-row-3'));
    expect(onChange.mock.calls).toEqual([[3]]);
    expect(lastScrollY()).toBe(3 * WHEEL_ITEM_HEIGHT);
    expect(shown()).toBe('jeudi 6 juin');
    // Pressing the chosen row again may scroll, but it makes no second report.
    fireEvent.press(screen.getByTestId('day-wheel-row-3'));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('increment and decrement step one row each, each step reported once, stopping at the ends', () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    act11y('decrement');
    // The first decrement stops at row 0. Six increments reach row 4 after four reports and the
    // other two do nothing; the last decrement gives 3, five reports in all.
    for (let i = 0; i < 6; i++) act11y('increment');
    act11y('decrement');
    expect(onChange.mock.calls.flat()).toEqual([1, 2, 3, 4, 3]);
    expect(shown()).toBe('jeudi 6 juin');
    expect(lastScrollY()).toBe(3 * WHEEL_ITEM_HEIGHT);
    // The scroll to the stepped row passes others: none of them is chosen.
    fireEvent.scroll(list(), at(WHEEL_ITEM_HEIGHT));
    fireEvent(list(), 'momentumScrollEnd', at(WHEEL_ITEM_HEIGHT));
    expect(onChange).toHaveBeenCalledTimes(5);
  });

  it('a new row given by the screen is scrolled to without being reported back', () => {
    const onChange = jest.fn();
    // Rendered without the harness, so `index` changes only when the test passes a new one.
    const { rerender } = render(<DayWheel labels={LABELS} index={0} onChange={onChange} />);
    rerender(<DayWheel labels={LABELS} index={4} onChange={onChange} />);
    expect(lastScrollY()).toBe(4 * WHEEL_ITEM_HEIGHT);
    expect(shown()).toBe('vendredi 7 juin');
    // Steps go on from the given row.
    act11y('decrement');
    // The step starts from the given row 4; starting from the old row 0 it would have reported
    // nothing.
    expect(onChange.mock.calls).toEqual([[3]]);
  });

  it('a row given while a finger holds the list waits for the move to end, which chooses', () => {
    const onChange = jest.fn();
    const { rerender } = render(<DayWheel labels={LABELS} index={0} onChange={onChange} />);
    fireEvent(list(), 'scrollBeginDrag', at(0));
    scrollTo.mockClear();
    // Row 4 becomes the chosen row at once, but the list isn't moved under the finger.
    rerender(<DayWheel labels={LABELS} index={4} onChange={onChange} />);
    expect(scrollTo).not.toHaveBeenCalled();
    fireEvent(list(), 'scrollEndDrag', at(WHEEL_ITEM_HEIGHT));
    act(() => jest.advanceTimersByTime(200));
    // The finger leaves the list at offset 40, so row 1 replaces the given row 4 and is reported.
    expect(onChange.mock.calls).toEqual([[1]]);
  });
});
