import type { RequestResult } from '@/club';

import { recordVerdict } from './pending';

const status = (n: number): RequestResult<void> => ({ ok: false, failure: { kind: 'status', status: n } });

describe('what an answer to the booking record means', () => {
  it.each<[string, ReturnType<typeof recordVerdict>, RequestResult<void>]>([
    ['recorded', 'ok', { ok: true, value: undefined }],
    // The club's final word: the court taken meanwhile, a bad field.
    ['400', 'refused', status(400)],
    ['409', 'refused', status(409)],
    ['499', 'refused', status(499)],
    // A time-out or a rate limit is the club asking to be tried again, not a refusal.
    ['408', 'failed', status(408)],
    ['429', 'failed', status(429)],
    ['500', 'failed', status(500)],
    ['503', 'failed', status(503)],
    [
      'a broken body',
      'failed',
      { ok: false, failure: { kind: 'decode', error: new SyntaxError('x'), guarded: false } },
    ],
    ['no answer', 'failed', { ok: false, failure: { kind: 'transport', error: new TypeError('fetch failed') } }],
  ])('%s is %s', (_name, verdict, result) => {
    expect(recordVerdict(result)).toBe(verdict);
  });
});
