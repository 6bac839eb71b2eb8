// Sessions that ended before their tokens expired: a sign-out ends one session
// (every token renewed from it), an archived member ends all of theirs. Kept in
// a small file (or the development club's database) so a restart forgets none;
// each entry is dropped once no token it could end is still alive.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeFileSync, writeSync } from 'node:fs';

import { SESSION_SECONDS, type Session } from './session';

/** One ended session (`sid`), or every token of a member issued up to `before` (ms); forgotten after `exp` (s). */
export type Revocation = { sid: string; exp: number } | { member: number; before: number; exp: number };

/** Where revocations are kept across restarts. */
export interface RevocationLog {
  /** Every entry kept so far, expired ones included. */
  load(): Revocation[];
  add(entry: Revocation): void;
  /** Replaces the whole log with these entries (expired ones left out). */
  rewrite(entries: Revocation[]): void;
}

export function memoryRevocationLog(): RevocationLog {
  let entries: Revocation[] = [];
  return {
    load: () => entries,
    add: (e) => void entries.push(e),
    rewrite: (e) => void (entries = [...e]),
  };
}

function isRevocation(v: unknown): v is Revocation {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  if (!Number.isSafeInteger(r.exp)) return false;
  if (typeof r.sid === 'string') return r.sid !== '';
  return Number.isSafeInteger(r.member) && Number.isSafeInteger(r.before);
}

/** One JSON line per entry, appended and flushed before the answer leaves. */
export function fileRevocationLog(path: string): RevocationLog {
  // Fails at start when the file can't be written: better than forgetting sign-outs later.
  closeSync(openSync(path, 'a', 0o600));
  return {
    load() {
      const out: Revocation[] = [];
      for (const line of readFileSync(path, 'utf8').split('\n')) {
        if (!line.trim()) continue;
        try {
          const value: unknown = JSON.parse(line);
          if (isRevocation(value)) out.push(value);
        } catch {
          // A line torn by a crash mid-write: the rest still counts.
        }
      }
      return out;
    },
    add(entry) {
      const fd = openSync(path, 'a', 0o600);
      try {
        writeSync(fd, `${JSON.stringify(entry)}\n`);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
    },
    rewrite(entries) {
      const temporary = `${path}.tmp`;
      writeFileSync(temporary, entries.map((e) => `${JSON.stringify(e)}\n`).join(''), { mode: 0o600 });
      renameSync(temporary, path);
    },
  };
}

export class Revocations {
  private readonly sessions = new Map<string, number>();
  /** By member: tokens issued at or before this millisecond are ended. */
  private readonly members = new Map<number, { before: number; exp: number }>();

  constructor(
    private readonly log: RevocationLog,
    private readonly nowMs: () => number = () => Date.now(),
  ) {
    const now = this.nowSeconds();
    const kept = log.load().filter((e) => e.exp > now);
    for (const e of kept) this.remember(e);
    log.rewrite(kept);
  }

  private nowSeconds(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  private remember(e: Revocation): void {
    if ('sid' in e) this.sessions.set(e.sid, Math.max(e.exp, this.sessions.get(e.sid) ?? 0));
    else {
      const known = this.members.get(e.member);
      if (!known || known.before < e.before) this.members.set(e.member, { before: e.before, exp: e.exp });
    }
  }

  private forgetExpired(now: number): void {
    for (const [sid, exp] of this.sessions) if (exp <= now) this.sessions.delete(sid);
    for (const [id, e] of this.members) if (e.exp <= now) this.members.delete(id);
  }

  isEnded(session: Session): boolean {
    if (this.sessions.has(session.sid)) return true;
    const member = this.members.get(session.id);
    return member !== undefined && session.iat <= member.before;
  }

  /**
   * Ends the session: every token of it, renewed ones included (none outlives 30 days
   * from now). Held at once; throws when it could not be kept for after a restart.
   */
  endSession(session: Session): void {
    const now = this.nowSeconds();
    this.forgetExpired(now);
    const entry: Revocation = { sid: session.sid, exp: now + SESSION_SECONDS };
    this.remember(entry);
    this.log.add(entry);
  }

  /** Ends every token the member holds now. */
  endMember(id: number): void {
    const at = this.nowMs();
    const known = this.members.get(id);
    if (known && known.before >= at) return;
    const now = this.nowSeconds();
    this.forgetExpired(now);
    const entry: Revocation = { member: id, before: at, exp: now + SESSION_SECONDS };
    this.remember(entry);
    this.log.add(entry);
  }
}
