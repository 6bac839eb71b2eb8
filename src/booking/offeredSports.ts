// Which of the club's sports the member is offered to book.
import { sports, type RequestResult } from '@/club';
import type { Sport } from '@/club/model/sport';
import { debugPrint } from '@/platform/debug';

import { footballCutoff } from './footballCutoff';

/** From the cut-off instant on, the first sport of the answer is no longer offered. */
export function offeredSports(sports: readonly Sport[], now: Date): Sport[] {
  if (now.getTime() <= footballCutoff().getTime()) return [...sports];
  if (sports.length === 0) throw new RangeError('RangeError (index): Invalid value: valid value range is empty: 0');
  return sports.slice(1);
}

/** The sports offered now; an empty answer past the cut-off fails like a bad body. */
export async function fetchSport(now: () => Date = () => new Date()): Promise<RequestResult<Sport[]>> {
  const answer = await sports();
  if (!answer.ok) return answer;
  try {
    return { ok: true, value: offeredSports(answer.value, now()) };
  } catch (error) {
    debugPrint(String(error));
    return { ok: false, failure: { kind: 'decode', error, guarded: true } };
  }
}
