import { cleanup } from '@testing-library/react-native';

import * as debug from '@/platform/debug';
import { setSettingsForTests } from '@/platform/settings';

import { type Handler, LoopbackServer } from './loopbackServer';
import { seedPreferences } from './renderApp';

export interface LoopbackClubOptions {
  /** Answers every request; without it the test sets its own answers on `server`. */
  handle?: Handler;
  /** Also sends the payment provider's calls to the server, under "/stripe". */
  stripe?: boolean;
  /** Preferences written before each test; left alone when absent. */
  seed?: Partial<Record<string, string | number>>;
}

export interface LoopbackClub {
  server: LoopbackServer;
  /** What went to the debug console during the current test (emptied before each). */
  printed: string[];
}

/**
 * Registers the hooks of a test file (or describe block) that talks to a
 * loopback booking server: the app points at the server for the whole block,
 * and each test starts with no recorded requests, an empty debug console and,
 * when asked, freshly seeded preferences.
 */
export function loopbackClub(options: LoopbackClubOptions = {}): LoopbackClub {
  const server = new LoopbackServer();
  const printed: string[] = [];

  beforeAll(async () => {
    await server.start();
    if (options.handle) server.handle(options.handle);
    setSettingsForTests(
      options.stripe
        ? { bookingBaseUrl: server.url, stripeApiBase: `${server.url}/stripe` }
        : { bookingBaseUrl: server.url },
    );
  });
  afterAll(async () => {
    setSettingsForTests(undefined);
    await server.stop();
  });
  beforeEach(async () => {
    server.requests.length = 0;
    printed.length = 0;
    jest.spyOn(debug, 'debugPrint').mockImplementation((m) => void printed.push(m));
    if (options.seed) await seedPreferences(options.seed);
  });
  afterEach(async () => {
    // Unmount first, then let the last requests land, so none is counted by the next test.
    cleanup();
    await server.settled();
    jest.restoreAllMocks();
  });

  return { server, printed };
}
