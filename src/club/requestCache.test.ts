/*
 * Exercises the shared map of early requests through prefetch, take and clearRequests. The loader
 * answers with its own call number, so the value of a promise tells which call produced it, and a
 * fake clock moves requests past their life.
 */
import { clearRequests, prefetch, REQUEST_LIFE_MS, take } from './requestCache';

const counter = () => {
  let n = 0;
  return { load: () => Promise.resolve(++n), sent: () => n };
};

describe('the request cache', () => {
  afterEach(() => {
    // The map lives at module level: an entry left behind by one test would answer the next test
    // that uses the same key.
    jest.useRealTimers();
    clearRequests();
  });

  test('a request in flight is shared, and taken once: the next reader sends its own', async () => {
    const c = counter();
    const early = prefetch('k', c.load);
    expect(prefetch('k', c.load)).toBe(early);
    await expect(take('k', c.load)).resolves.toBe(1);
    await expect(take('k', c.load)).resolves.toBe(2);
    expect(c.sent()).toBe(2);
  });

  test('keys are apart', async () => {
    const c = counter();
    void prefetch('a', c.load);
    await expect(take('b', c.load)).resolves.toBe(2);
    await expect(take('a', c.load)).resolves.toBe(1);
  });

  test('past its life a request is asked afresh, by a press as by its reader', async () => {
    jest.useFakeTimers({ now: 0 });
    const c = counter();
    void prefetch('k', c.load);
    jest.setSystemTime(REQUEST_LIFE_MS);
    expect(prefetch('k', c.load)).toBe(prefetch('k', c.load));
    expect(c.sent()).toBe(1);
    // The limit is inclusive: at age 3000 the entry was still shared, at 3001 it is dropped and
    // loaded again.
    jest.setSystemTime(REQUEST_LIFE_MS + 1);
    void prefetch('k', c.load);
    expect(c.sent()).toBe(2);
    // The second entry dates from 3001, so at 6002 its age is 3001 and take has to load a third
    // time.
    jest.setSystemTime(2 * REQUEST_LIFE_MS + 2);
    await expect(take('k', c.load)).resolves.toBe(3);
  });

  test('a sign-out forgets every request', async () => {
    const c = counter();
    void prefetch('k', c.load);
    clearRequests();
    await expect(take('k', c.load)).resolves.toBe(2);
  });
});
