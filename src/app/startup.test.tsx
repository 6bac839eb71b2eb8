/*
 * Draws the whole app under fake timers and reads the navigation stack to see which screen a start
 * ends on. Each test seeds the stored preferences first, because the app reads them as it starts,
 * then renders and moves the clock with `advance`. The splash delay is 1.5 s, so the checks fall
 * just before it, at 1400 ms, and just after it, at 1600 ms or later.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { runSignOutDuties } from '@/account/signOutHooks';
import { pop } from '@/platform/navigation';
import { STORED } from '@/platform/storageKeys';

import { renderApp, seedPreferences, stackNames } from '../../test/renderApp';

// Set before anything renders, so that the splash delay runs only when `advance` moves the clock.
jest.useFakeTimers();

// In small steps, so that each frame's effects run before the next timer.
async function advance(ms: number) {
  // The test is `>= 0`, so `advance(0)` still makes one pass of 0 ms and lets pending effects and
  // promises run. `advance(1400)` makes 28 passes of 50 ms and a last one of 0 ms.
  for (let left = ms; left >= 0; left -= 50) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(50, left));
    });
  }
}

describe('start-up', () => {
  it('a phone names the sign-out duties at start, before any screen past the login page is drawn', async () => {
    await seedPreferences();
    renderApp();
    await advance(0);
    // Written after the first draw, so only a duty already registered by then can remove it.
    await AsyncStorage.setItem(STORED.watches.key, '[]');
    await runSignOutDuties();
    expect(await AsyncStorage.getItem(STORED.watches.key)).toBeNull();
  });

  it('first start: the splash over the login page from the first frame for 1.5 s, then the login page', async () => {
    await seedPreferences();
    renderApp();
    await advance(0);
    expect(stackNames()).toEqual(['MyHomePage', 'MySplashScreen']);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // Laid out under the splash, hidden from the screen reader until it shows.
    expect(screen.getByTestId('login-page', { includeHiddenElements: true })).toBeTruthy();
    await advance(1400);
    expect(stackNames()).toEqual(['MyHomePage', 'MySplashScreen']);
    // 1400 + 200 = 1600 ms, just past the 1.5 s delay.
    await advance(200);
    expect(stackNames()).toEqual(['MyHomePage']);
  });

  it('a preference store that fails to load shows the login page, and says why on the console', async () => {
    await seedPreferences({ nom: 'Martin' });
    const multiGet = jest.mocked(AsyncStorage.multiGet);
    // Kept so that `finally` can put it back even when an expectation fails; otherwise later tests
    // would read a broken store.
    const real = multiGet.getMockImplementation()!;
    multiGet.mockImplementation(() => Promise.reject(new Error('storage broken')));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      renderApp();
      await advance(1700);
      expect(stackNames()).toEqual(['MyHomePage']);
      expect(screen.getByTestId('login-page')).toBeTruthy();
      expect(log).toHaveBeenCalledWith(expect.stringContaining('storage broken'));
    } finally {
      multiGet.mockImplementation(real);
      log.mockRestore();
    }
  });

  it('a remembered member replaces the whole stack with the sport choice after 1.5 s', async () => {
    await seedPreferences({ nom: 'Martin', id: 12 });
    renderApp();
    await advance(1400);
    expect(stackNames()).toEqual(['MyHomePage', 'MySplashScreen']);
    await advance(200);
    expect(stackNames()).toEqual(['ReservationSport']);
  });

  it('a splash that was left before its delay ends changes nothing', async () => {
    await seedPreferences({ nom: 'Martin' });
    renderApp();
    await advance(100);
    expect(stackNames()).toEqual(['MyHomePage', 'MySplashScreen']);
    // Takes the splash off at 100 ms. The clock then goes on to 1700 ms, past the delay, and the
    // stored name must no longer move the stack.
    act(() => pop());
    expect(stackNames()).toEqual(['MyHomePage']);
    await advance(1600);
    expect(stackNames()).toEqual(['MyHomePage']);
  });

  it('the login page built without the splash flag goes on by itself when "nom" is set', async () => {
    await seedPreferences({ nom: 'Martin' });
    renderApp([{ name: 'MyHomePage', params: { splash: false } }]);
    // Only 10 ms, so the move cannot have waited for the splash delay.
    await advance(10);
    expect(stackNames()).toEqual(['ReservationSport']);

    await seedPreferences({ nom: '' });
    renderApp([{ name: 'MyHomePage', params: { splash: false } }]);
    await advance(1600);
    expect(stackNames()).toEqual(['MyHomePage']);
  });
});
