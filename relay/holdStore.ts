// Which hold stands for which booking, kept by the relay: the club's booking
// record names only the first intent, and a renewal replaces it. Every change
// is read, applied and written under a lock, so the running relay and a cron's
// `node relay.cjs renew` never overwrite each other's work.
import { closeSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** A hold made through the relay that no booking has been seen standing on yet. */
export interface UnbookedHold {
  intent: string;
  member: number;
  customer: string;
  amount: number;
  metadata: Record<string, string>;
  /** When it was made (ms). */
  at: number;
}

export type MemberReason = 'authentication_required' | 'card_declined';

/** A booking's guarantee. */
export interface BookedHold {
  booking: number;
  member: number;
  customer: string;
  amount: number;
  /** The first hold's metadata: every renewal carries it again. */
  metadata: Record<string, string>;
  /** The live hold, the one the desk captures. */
  intent: string;
  /** When the live hold was made (ms). */
  since: number;
  /** Holds replaced by a newer one and not yet released. */
  replaced: string[];
  /** The bank wants the member: an off-session renewal was refused. */
  needsMember?: MemberReason;
  /** The member's new hold, made for the sheet and not yet authorised. */
  pending?: string;
}

export interface HoldState {
  unbooked: Record<string, UnbookedHold>;
  /** By booking id. */
  booked: Record<string, BookedHold>;
}

export interface HoldStore {
  read(): HoldState;
  /** Applies `change` to the state as it stands now and keeps the result. */
  update<T>(change: (state: HoldState) => T): T;
}

const empty = (): HoldState => ({ unbooked: {}, booked: {} });

export function memoryHoldStore(): HoldStore {
  let state = empty();
  return {
    read: () => structuredClone(state),
    update(change) {
      const next = structuredClone(state);
      const result = change(next);
      state = next;
      return result;
    },
  };
}

/** Text in, text out: where a store keeps its one JSON document. */
export interface TextCell {
  get(): string | undefined;
  set(text: string): void;
}

export function cellHoldStore(cell: TextCell): HoldStore {
  const parse = (): HoldState => {
    const text = cell.get();
    if (!text) return empty();
    const value = JSON.parse(text) as Partial<HoldState>;
    return { unbooked: value.unbooked ?? {}, booked: value.booked ?? {} };
  };
  return {
    read: parse,
    update(change) {
      const state = parse();
      const result = change(state);
      cell.set(JSON.stringify(state));
      return result;
    },
  };
}

const LOCK_STALE_MS = 10_000;
const pause = new Int32Array(new SharedArrayBuffer(4));

/** Runs `work` while holding `<path>.lock`; a lock older than 10 s is a dead process's. */
function locked<T>(path: string, work: () => T): T {
  const lock = `${path}.lock`;
  for (let tries = 0; ; tries++) {
    try {
      closeSync(openSync(lock, 'wx', 0o600));
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      try {
        if (Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS) rmSync(lock, { force: true });
      } catch {
        // gone meanwhile: try again
      }
      if (tries > 2_000) throw new Error(`hold store locked: ${lock}`);
      Atomics.wait(pause, 0, 0, 5);
    }
  }
  try {
    return work();
  } finally {
    rmSync(lock, { force: true });
  }
}

/** A JSON file only the relay's user reads, replaced whole at each change. */
export function fileHoldStore(path: string): HoldStore {
  mkdirSync(dirname(path), { recursive: true });
  const cell: TextCell = {
    get() {
      try {
        return readFileSync(path, 'utf8');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw e;
      }
    },
    set(text) {
      // Written aside then renamed: a crash mid-write leaves the previous state, never half of one.
      const aside = `${path}.${process.pid}.tmp`;
      writeFileSync(aside, text, { mode: 0o600 });
      renameSync(aside, path);
    },
  };
  const store = cellHoldStore(cell);
  return {
    read: () => locked(path, store.read),
    update: (change) => locked(path, () => store.update(change)),
  };
}
