// Cancelling one of the signed-in member's bookings: proven by the member's
// relay session; once the club has it, the booking's reminder and calendar event go.
import { currentMember } from '@/account/member';
import { ensureSession, reopenSession, sessionToken } from '@/account/relaySession';
import { forgetCancelledBooking } from '@/booking/afterBooking/wiring';
import { cancelBooking } from '@/club';
import { failureMessage } from '@/club/failureMessages';
import type { Reservation } from '@/club/model/reservation';
import {
  CANCEL_FAILED,
  CANCEL_NOT_PROVEN,
  CANCEL_NOT_YOURS,
  CANCEL_SESSION_FAILED,
  LATE_CANCEL_RULE,
  NOT_SIGNED_IN,
} from '@/texts/booking';

export type CancelOutcome =
  | { ok: true }
  /** `tooLate`: the club holds the 24-hour rule against it (its 409). */
  | { ok: false; message: string; tooLate?: true }
  /** No session, and no password in memory to open one: the member types it, then the same call goes again. */
  | { ok: false; needsPassword: true };

/**
 * Cancels one of the signed-in member's bookings, proven by the member's
 * session (opened first when there is none). A 401 opens the session once
 * more and sends the cancellation once more; `proven` when the password was
 * just typed for it. A failure keeps the dialog open with its French message.
 */
export async function cancelMemberBooking(booking: Reservation, proven = false): Promise<CancelOutcome> {
  const member = await currentMember();
  if (!member) return { ok: false, message: NOT_SIGNED_IN };
  const session = await ensureSession(member.email);
  if (session === 'needs-password') return { ok: false, needsPassword: true };
  if (session === 'failed') return { ok: false, message: CANCEL_SESSION_FAILED };
  const send = async () =>
    cancelBooking(
      { id: booking.id, email: member.email, nom: member.nom, prenom: member.prenom },
      await sessionToken(),
    );
  let answer = await send();
  // 401 is a missing or dead session; some club servers answer 403 for it too,
  // so both prove the session once more before the member is told.
  const refused =
    !answer.ok && answer.failure.kind === 'status' && (answer.failure.status === 401 || answer.failure.status === 403);
  if (refused && !proven) {
    if (!(await reopenSession(await sessionToken()))) return { ok: false, needsPassword: true };
    answer = await send();
  }
  if (!answer.ok) {
    // The club's own clock holds the rule: its 409 is the 24-hour rule, not an error code to show.
    if (answer.failure.kind === 'status' && answer.failure.status === 409) {
      failureMessage('cancel refused', answer.failure, 'cancel');
      return { ok: false, message: LATE_CANCEL_RULE, tooLate: true };
    }
    if (answer.failure.kind === 'status' && answer.failure.status === 401)
      return { ok: false, message: CANCEL_NOT_PROVEN };
    if (answer.failure.kind === 'status' && answer.failure.status === 403)
      return { ok: false, message: CANCEL_NOT_YOURS };
    return { ok: false, message: failureMessage(CANCEL_FAILED, answer.failure, 'cancel') };
  }
  void forgetCancelledBooking(booking);
  return { ok: true };
}
