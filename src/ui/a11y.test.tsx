// What TalkBack meets in the shared components: where focus goes, what is read
// out as it changes, and text that follows the system's font size.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { renderApp, seedPreferences } from '../../test/renderApp';

import { LoadableBody } from './loadable';
import { Message } from './message';
import { ScreenTitle } from './screen';
import { arrowTarget, DayNotice } from './slotGrid';

// Timers are fake for the whole file, so nothing delayed happens until a test advances the clock.
// The async form also lets pending promises run between timers, and act applies the state they
// set.
jest.useFakeTimers();

describe('titles', () => {
  it('a screen shown moves the screen reader to its title, a header', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await seedPreferences({ nom: 'Martin' });
    renderApp([{ name: 'ReservationSport' }, { name: 'NewPassword' }]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // Routes are listed bottom to top, so the page on show is NewPassword and this is its title.
    const title = screen.getByText('Mot de passe oublié ?');
    expect(title.props.accessibilityRole).toBe('header');
    // Two routes are on the stack, yet one focus event is expected. A second one would move the
    // reader again after it had reached the title.
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    // Spying again on a method that is still spied returns the same spy with its earlier calls,
    // which would upset the count of one in the next test.
    focus.mockRestore();
  });

  it('a title drawn later (after its load) still takes the focus once', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const view = render(<Text>loading</Text>);
    // The root changes from Text to ScreenTitle, so the title mounts here for the first time, as
    // it does on a page that first shows its loading state.
    view.rerender(<ScreenTitle>Mes réservations</ScreenTitle>);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();
  });
});

describe('titles named before anything is read', () => {
  // The profile row counts on no member being stored, so anything seeded by an earlier test has to
  // go first.
  beforeEach(() => AsyncStorage.clear());

  it.each<[string, Parameters<typeof renderApp>[0], string, string]>([
    // The logo is the login page's heading.
    ['the login page', [{ name: 'MyHomePage', params: { splash: false } }], 'login-title', 'Orvella – Connexion'],
    // No member stored: the name is blank, the title still named.
    ['the profile', [{ name: 'ReservationSport' }, { name: 'Profile' }], 'profile-name', 'Profil'],
  ])('%s gives focus to a named header', async (_name, routes, testID, name) => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    renderApp(routes);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    const title = screen.getByTestId(testID);
    expect(title.props.accessibilityRole).toBe('header');
    // The label is compared, not the drawn text: the profile's name is blank here, so only the
    // label gives the reader something to say.
    expect(title.props.accessibilityLabel).toBe(name);
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    focus.mockRestore();
  });
});

describe('live regions', () => {
  // Each row holds a function, so its component is built inside its own test. Failures and
  // refusals are expected to interrupt the reader (assertive), while progress and confirmations
  // wait their turn (polite).
  it.each([
    [
      'a failed load',
      () => (
        <LoadableBody loadable={{ load: { state: 'failed', text: 'Échec' }, retry: () => {} }}>
          {() => null}
        </LoadableBody>
      ),
      'assertive',
    ],
    [
      'a load in progress',
      () => <LoadableBody loadable={{ load: { state: 'loading' }, retry: () => {} }}>{() => null}</LoadableBody>,
      'polite',
    ],
    ["a day's slots loading", () => <DayNotice state={{ kind: 'loading' }} onRetry={() => {}} />, 'polite'],
    [
      "a day's failed load",
      () => <DayNotice state={{ kind: 'failed', text: 'Échec' }} onRetry={() => {}} />,
      'assertive',
    ],
    ['a refusal', () => <Message text="Refusé" />, 'assertive'],
    ['a confirmation', () => <Message text="Envoyé" live="status" />, 'polite'],
  ])('%s is read out', (_, draw, politeness) => {
    const { toJSON } = render(draw());
    // The whole rendered tree is searched as a string, because the node that carries the live
    // region differs from one component to the next.
    expect(JSON.stringify(toJSON())).toContain(`"accessibilityLiveRegion":"${politeness}"`);
  });

  it('a message is a live region before it has a text, so its first text is read', () => {
    render(<Message text="" testID="m" />);
    // getByTestId throws when nothing matches, so this also proves that an empty text still draws
    // the node.
    expect(screen.getByTestId('m').props.accessibilityLiveRegion).toBe('assertive');
  });
});

describe('font scale', () => {
  // Walks the folders recursively and keeps .ts and .tsx files. Tests are left out because this
  // one contains the very words it searches for and would report itself.
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : /\.tsx?$/.test(name) && !/\.test\./.test(name) ? [path] : [];
    });

  it('no text of the app turns font scaling off, and only the day wheel caps it', () => {
    const src = join(__dirname, '..');
    // Paths are cut to what follows src and its separator, so src/ui/dayWheel.tsx is listed as
    // ui/dayWheel.tsx.
    const sources = files(src).map((path) => ({ path: path.slice(src.length + 1), text: readFileSync(path, 'utf8') }));
    expect(sources.filter((f) => /allowFontScaling\s*[=:]\s*\{?\s*false/.test(f.text)).map((f) => f.path)).toEqual([]);
    // The exact list is compared, so the test fails both when another file sets a cap and when the
    // day wheel loses its own.
    expect(sources.filter((f) => /maxFontSizeMultiplier/.test(f.text)).map((f) => f.path)).toEqual(['ui/dayWheel.tsx']);
  });
});

describe('the slot grid as one stop', () => {
  const columns = [
    ['07:30', '08:30', '09:30'],
    ['08:00', '09:00', '10:00', '11:00'],
  ];
  // Up and Down stop at a column's ends, returning the same slot. Left and Right go by time, not
  // by row: 08:30 is second in its column but leads to 08:00, the first of the next, and 11:00
  // leads back to 09:30, the last one there. Home and End stay within the column, so 10:00 goes to
  // 08:00 and not to 07:30. A key the grid does not handle gives undefined, which differs from
  // staying put.
  it.each([
    ['07:30', 'ArrowDown', '08:30'],
    ['09:30', 'ArrowDown', '09:30'],
    ['08:30', 'ArrowUp', '07:30'],
    ['07:30', 'ArrowUp', '07:30'],
    ['08:30', 'ArrowRight', '08:00'],
    ['09:30', 'ArrowRight', '09:00'],
    ['11:00', 'ArrowLeft', '09:30'],
    ['08:00', 'ArrowRight', '08:00'],
    ['10:00', 'Home', '08:00'],
    ['08:00', 'End', '11:00'],
    ['08:00', 'Tab', undefined],
  ])('from %s, %s leads to %s', (from, key, to) => {
    expect(arrowTarget(columns, from, key)).toBe(to);
  });

  it('Left and Right pass over a column with no slot', () => {
    // The middle column is empty, so the move lands in the third, where no slot is as early as
    // 10:00 and the first, 10:30, is taken.
    expect(arrowTarget([['10:00'], [], ['10:30', '12:00']], '10:00', 'ArrowRight')).toBe('10:30');
  });
});
