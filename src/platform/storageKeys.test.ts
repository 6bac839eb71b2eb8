import { MEMBER_FIELDS, PREFERENCE_PREFIX, STORED } from './storageKeys';

// Values stored by the version on members' phones must still be found: a key is never renamed.
test('every key the phone keeps, as older versions wrote it', () => {
  expect(Object.fromEntries(Object.entries(STORED).map(([name, k]) => [name, [k.key, k.scope, k.signOut]]))).toEqual({
    nom: ['orvella.nom', 'member', 'account'],
    prenom: ['orvella.prenom', 'member', 'account'],
    email: ['orvella.email', 'member', 'account'],
    id_stripe: ['orvella.id_stripe', 'member', 'account'],
    id: ['orvella.id', 'member', 'account'],
    session: ['orvella.session', 'member', 'account'],
    sessionIssued: ['orvella.session.issued', 'member', 'account'],
    pendingBookings: ['orvella.pendingBookings', 'member', 'keeps'],
    oldPendingBooking: ['orvella.pendingBooking', 'member', 'keeps'],
    reminderSwitch: ['orvella.rappel', 'device', 'keeps'],
    calendarMarks: ['orvella.calendrier.', 'member', 'web'],
    watches: ['orvella.surveillance', 'member', 'forgets'],
    keptBookings: ['orvella-liste.reservations', 'member', 'forgets'],
    keptSports: ['orvella-liste.sports', 'member', 'forgets'],
  });
  expect(MEMBER_FIELDS.map((f) => STORED[f].key)).toEqual(MEMBER_FIELDS.map((f) => PREFERENCE_PREFIX + f));
});
