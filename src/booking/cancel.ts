// Cancelling one of the signed-in member's bookings: proven by the member's
// relay session; once the club has it, the booking's reminder and calendar event go.
import { currentMember } from '@/account/member';
import { sessionToken } from '@/account/relaySession';
import { forgetCancelledBooking } from '@/booking/afterBooking/wiring';
import { cancelBooking } from '@/club';
import { failureMessage } from '@/club/failureMessages';
import type { Reservation } from '@/club/model/reservation';

export const CANCELLED = 'Votre réservation a été annulée.';
/** The 24-hour rule, as the dialog states it when the booking is too close (or the club says so). */
export const LATE_CANCEL_RULE =
  "Annulation impossible à moins de 24 h du début : cette réservation ne peut plus être annulée dans l'application.";
const NOT_SIGNED_IN = "Vous n'êtes plus connecté, veuillez vous reconnecter.";

/**
 * Cancels one of the signed-in member's bookings, proven by the member's
 * session; a failure keeps the dialog open with its French message.
 */
export async function cancelMemberBooking(
  booking: Reservation,
): Promise<{ ok: true } | { ok: false; message: string; tooLate?: true }> {
  const member = await currentMember();
  if (!member) return { ok: false, message: NOT_SIGNED_IN };
  const answer = await cancelBooking(
    { id: booking.id, email: member.email, nom: member.nom, prenom: member.prenom },
    await sessionToken(),
  );
  if (!answer.ok) {
    // The club's own clock holds the rule: its 409 is the 24-hour rule, not an error code to show.
    if (answer.failure.kind === 'status' && answer.failure.status === 409) {
      failureMessage('cancel refused', answer.failure, 'cancel');
      return { ok: false, message: LATE_CANCEL_RULE, tooLate: true };
    }
    return { ok: false, message: failureMessage("La réservation n'a pas pu être annulée", answer.failure, 'cancel') };
  }
  void forgetCancelledBooking(booking);
  return { ok: true };
}
