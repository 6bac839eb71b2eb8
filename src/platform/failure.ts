// One failure model for both peers (the booking server and the payment relay):
// what went wrong, decided once from the failure, and whether trying again can help.

/** Why a request gave no usable answer. */
export type RequestFailure =
  /** A status other than the one expected; `load` is the short message of a load, absent for an action. */
  | { kind: 'status'; status: number; load?: string; holds?: boolean }
  /** The body was not what the endpoint answers; `guarded` loads report it as one short message. */
  | { kind: 'decode'; error: unknown; guarded?: boolean }
  /** No answer at all: no network, connection refused or dropped, or no answer in time. */
  | { kind: 'transport'; error: unknown };

export type RequestResult<T> = { ok: true; value: T } | { ok: false; failure: RequestFailure };

export const succeeded = <T>(value: T): RequestResult<T> => ({ ok: true, value });
export const failed = <T>(failure: RequestFailure): RequestResult<T> => ({ ok: false, failure });

/**
 * What the member is told, by class: no network, no answer in time, asked to
 * wait (throttled, or too many unused holds at the relay), momentarily
 * unavailable, a server fault, a broken body, or a refusal.
 */
export type FailureClass = 'offline' | 'late' | 'throttled' | 'holds' | 'busy' | 'server' | 'unreadable' | 'refused';

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

export function failureClass(failure: RequestFailure): FailureClass {
  switch (failure.kind) {
    case 'transport':
      return isTimeout(failure.error) ? 'late' : 'offline';
    case 'decode':
      return 'unreadable';
    case 'status':
      if (failure.status === 429) return failure.holds ? 'holds' : 'throttled';
      if (failure.status === 408 || failure.status === 503) return 'busy';
      if (failure.status === 504) return 'late';
      return failure.status >= 500 ? 'server' : 'refused';
  }
}

/** Statuses that ask to wait a moment: throttled, timed out by the server, unavailable. */
export function asksToWait(failure: RequestFailure): boolean {
  return failure.kind === 'status' && (failure.status === 408 || failure.status === 429 || failure.status === 503);
}

/**
 * Whether the same request may pass later: a 4xx is the peer's final word (but
 * a time-out or a rate limit); a 5xx, a broken answer or no answer may pass.
 */
export function canRetry(failure: RequestFailure): boolean {
  if (failure.kind !== 'status' || failure.status < 400 || failure.status >= 500) return true;
  return asksToWait(failure);
}
