// Every key the app keeps on the phone, in one table: whose it is and what a
// sign-out does with it. The strings never change: values stored by an older
// version must still be found. Plain data, read on the login page's path.

/** Whose a value is: the signed-in member's, or the phone's whoever uses it. */
export type Scope = 'member' | 'device';

/**
 * What a sign-out does: the account forgets its own (the member's values, the
 * relay session); the sign-out duties forget the rest marked `forgets`, and
 * `web` only in a browser; `keeps` outlives it.
 */
export type AtSignOut = 'account' | 'forgets' | 'web' | 'keeps';

interface Kept {
  readonly key: string;
  readonly scope: Scope;
  readonly signOut: AtSignOut;
  /** The key starts a family of keys (one per booking). */
  readonly prefix?: true;
}

// The preference store's prefix; the browser's other tabs follow what is written under it.
const P = 'orvella.';
export const PREFERENCE_PREFIX = P;

/** The remembered member's values, each under the prefix; "id" is the only integer. */
export const MEMBER_FIELDS = ['nom', 'prenom', 'email', 'id_stripe', 'id'] as const;

export const STORED = {
  nom: { key: `${P}nom`, scope: 'member', signOut: 'account' },
  prenom: { key: `${P}prenom`, scope: 'member', signOut: 'account' },
  email: { key: `${P}email`, scope: 'member', signOut: 'account' },
  id_stripe: { key: `${P}id_stripe`, scope: 'member', signOut: 'account' },
  id: { key: `${P}id`, scope: 'member', signOut: 'account' },
  // The relay's token (secure storage on a phone) and when it was issued.
  session: { key: `${P}session`, scope: 'member', signOut: 'account' },
  sessionIssued: { key: `${P}session.issued`, scope: 'member', signOut: 'account' },
  // Paid bookings the club does not have yet: each names its member and waits for their next sign-in.
  pendingBookings: { key: `${P}pendingBookings`, scope: 'member', signOut: 'keeps' },
  oldPendingBooking: { key: `${P}pendingBooking`, scope: 'member', signOut: 'keeps' },
  reminderSwitch: { key: `${P}rappel`, scope: 'device', signOut: 'keeps' },
  // A phone's marks go with its calendar's events, which stay.
  calendarMarks: { key: `${P}calendrier.`, scope: 'member', signOut: 'web', prefix: true },
  watches: { key: `${P}surveillance`, scope: 'member', signOut: 'forgets' },
  // Copies of the server's answers, not preferences: kept apart from the preference keys.
  keptBookings: { key: 'orvella-liste.reservations', scope: 'member', signOut: 'forgets' },
  keptSports: { key: 'orvella-liste.sports', scope: 'member', signOut: 'forgets' },
} as const satisfies Record<string, Kept>;
