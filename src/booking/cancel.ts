// Cancelling one of the signed-in member's bookings: proven by the member's
// relay session; once the club has it, the booking's reminder and calendar event go.
import { currentMember } from '@/account/member';
import { sessionToken } from '@/account/relaySession';
import { forgetCancelledBooking } from '@/booking/afterBooking/wiring';
import { cancelBooking } from '@/club';
import { failureMessage } from '@/club/failureMessages';
import type { Reservation } from '@/club/model/reservation';

export const CANCELLED = 'Votre réservation a été annulée.';
const NOT_SIGNED_IN = "Vous n'êtes plus connecté, veuillez vous reconnecter.";

/**
 * Cancels one of the signed-in member's bookings, proven by the member's
 * session; a failure keeps the dialog open with its French message.
 */
export async function cancelMemberBooking(
  booking: Reservation,
): Promise<{ ok: true } | { ok: false; message: string }> {
  const member = await currentMember();
  if (!member) return { ok: false, message: NOT_SIGNED_IN };
  const answer = await cancelBooking(
    { id: booking.id, email: member.email, nom: member.nom, prenom: member.prenom },
    await sessionToken(),
  );
  if (!answer.ok) {
    return { ok: false, message: failureMessage("La réservation n'a pas pu être annulée", answer.failure, 'cancel') };
  }
  void forgetCancelledBooking(booking);
  return { ok: true };
}
