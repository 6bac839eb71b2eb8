// Requests sent ahead of the screen that reads them (the court choice's, as a
// finger lands on a slot), kept by key for a short while.

interface Entry {
  at: number;
  answer: Promise<unknown>;
}

const entries = new Map<string, Entry>();

/** How long a request sent ahead stands for its reader: older, the reader asks afresh. */
export const REQUEST_LIFE_MS = 3000;

function live(key: string, now: number): Entry | undefined {
  const entry = entries.get(key);
  if (entry && now - entry.at <= REQUEST_LIFE_MS) return entry;
  entries.delete(key);
  return undefined;
}

/** Sends `load` unless a request of this key is in flight or answered within its life; shares it. */
export function prefetch<T>(key: string, load: () => Promise<T>): Promise<T> {
  const now = Date.now();
  // What no reader took in time goes: a grid tapped all evening keeps nothing.
  for (const k of [...entries.keys()]) if (k !== key) live(k, now);
  const entry = live(key, now);
  if (entry) return entry.answer as Promise<T>;
  const answer = load();
  entries.set(key, { at: now, answer });
  return answer;
}

/**
 * The request sent ahead for this key, taken once: the next reader (a retry,
 * the same screen opened again) sends its own through `load`.
 */
export function take<T>(key: string, load: () => Promise<T>): Promise<T> {
  const entry = live(key, Date.now());
  entries.delete(key);
  return entry ? (entry.answer as Promise<T>) : load();
}

/** Forgets every request (a sign-out: the next member's answers are their own). */
export function clearRequests(): void {
  entries.clear();
}
