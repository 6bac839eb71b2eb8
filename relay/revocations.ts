// Sessions that ended before their tokens expired: a sign-out ends one session
// (every token renewed from it), an archived member ends all of theirs. Kept in
// the relay's database, so a restart or another instance forgets none; each is
// dropped once no token it could end is still alive.
import { SESSION_SECONDS, type Session } from './session';
import type { RelayStore } from './store';

export class Revocations {
  constructor(
    private readonly store: RelayStore,
    private readonly nowMs: () => number = () => Date.now(),
  ) {}

  private nowSeconds(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  isEnded(session: Session): Promise<boolean> {
    return this.store.isEnded(session.sid, session.id, session.iat, this.nowSeconds());
  }

  /**
   * Ends the session: every token of it, renewed ones included (none outlives 30 days
   * from now). Throws when it could not be kept.
   */
  endSession(session: Session): Promise<void> {
    return this.store.endSession(session.sid, this.nowSeconds() + SESSION_SECONDS);
  }

  /** Ends every token the member holds now. */
  endMember(id: number): Promise<void> {
    return this.store.endMember(id, this.nowMs(), this.nowSeconds() + SESSION_SECONDS);
  }

  /** Forgets what no live token can need. */
  dropExpired(): Promise<void> {
    return this.store.dropEndedSessions(this.nowSeconds());
  }
}
