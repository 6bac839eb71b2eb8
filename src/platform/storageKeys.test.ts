import { MEMBER_FIELDS, PREFERENCE_PREFIX, STORED } from './storageKeys';

// Values stored by the version on members' phones must still be found: a key is never renamed.
test('every key the phone keeps, as older versions wrote it', () => {
  expect(Object.fromEntries(Object.entries(STORED).map(([name, k]) => [name, [k.key, k.scope, k.signOut]]))).toEqual({
    nom: ['orvella.nom', 'member', 'forgets'],
    prenom: ['orvella.prenom', 'member', 'forgets'],
    email: ['orvella.email', 'member', 'forgets'],
    id_stripe: ['orvella.id_stripe', 'member', 'forgets'],
    id: ['orvella.id', 'member', 'forgets'],
    session: ['orvella.session', 'member', 'forgets'],
    sessionIssued: ['orvella.session.issued', 'member', 'forgets'],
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
