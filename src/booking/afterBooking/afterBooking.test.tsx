/*
 * Exercises what a member can do with a booking once it is made: put it in the calendar, share it,
 * be reminded of it, cancel it. Cards, the booking list and the profile page are drawn for real,
 * while a loopback server answers the requests and fake device services record the events,
 * reminders and permission prompts. A test sets `listReply` before it opens the list, then waits
 * for the fakes to show the effect, since reminders are scheduled after the screen is drawn.
 * Counts are compared with absolute numbers, so each test relies on the fakes starting empty.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Share } from 'react-native';
import { forgetToken, saveToken } from '@/account/sessionStore';

import { BookingActions } from '@/screens/bookingActions';

import { clubDayFromToday } from '../../../test/clubDays';
import { deviceCalendar, notifications } from '../../../test/fakeDeviceServices';
import { loopbackClub } from '../../../test/loopbackClub';
import type { Reply } from '../../../test/loopbackServer';
import { renderApp } from '../../../test/renderApp';
import { bookingTimes, REMINDER_LEAD_MS, type BookedSlot } from './builders';
import { CALENDAR_REFUSED } from '@/texts/afterBooking';
import * as reminders from './reminders.native';
import { resetRemindersForTests } from './reminders.native';
import { REMINDER_SWITCH_KEY } from './reminderSwitch';
import { remindRecordedBooking } from './wiring';

/**
 * The reply shape for the list and for requests without a special answer; the delete replies below
 * are plain bodies instead.
 */
const json = (body: unknown): Reply => ({
  status: 200,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});

/**
 * Read by the handler at each request, so a test can change the list between two renderings of the
 * app.
 */
let listReply: Reply;
const { server } = loopbackClub({
  // Requests are matched by the start of their URL, so query strings don't matter here. Whatever
  // is not named gets an empty JSON list, which lets the screens make their other calls without a
  // reply for each.
  handle: (req) => {
    if (req.url.startsWith('/flux/getReservation.php')) return listReply;
    if (req.url.startsWith('/flux/deleteReservation.php')) return { status: 200, body: '' };
    if (req.url.startsWith('/flux/removeClient.php')) return { status: 200, body: '1' };
    return json([]);
  },
  seed: { nom: 'Martin', prenom: 'Léa', email: 'lea@orvella.fr', id: 10 },
});

// Signed in with a relay session: a cancellation is proven by it.
beforeEach(async () => {
  // The tests of this file share one instance of the reminders module, so it is reset before each
  // of them.
  resetRemindersForTests();
  await saveToken('tok.lea');
});
afterEach(() => forgetToken());

/**
 * Days count from today, so the tests don't age: 3 is a future booking, -1 one already past. The
 * court's name carries the id because `bookingKey` ignores the id itself; without it, bookings on
 * the same day and hour would share one key.
 */
const booking = (id: number, days: number, hdebut = '10:00:00', hfin = '11:30:00'): BookedSlot => ({
  id,
  jour: clubDayFromToday(days),
  hdebut,
  hfin,
  nomSport: 'Padel',
  nomTerrain: `Padel ${id}`,
});

/**
 * Reads the hours in the club's zone, so the expected instants don't depend on the zone of the
 * machine running the tests.
 */
const startOf = (b: BookedSlot) => bookingTimes(b, 'Europe/Paris')!.start.getTime();

describe('"Ajouter au calendrier" on the phone', () => {
  const future = booking(7, 3);

  // The event is checked by its instant and by its zone: the start alone would not show that the
  // calendar was told it is a Paris time.
  it('asks the permission once, adds one event to the primary writable calendar, and says so', async () => {
    render(<BookingActions booking={future} />);
    fireEvent.press(await screen.findByText('Ajouter au calendrier'));
    await screen.findByText('Dans le calendrier');
    expect(deviceCalendar.prompts).toBe(1);
    expect(deviceCalendar.events).toHaveLength(1);
    expect(deviceCalendar.events[0].calendarId).toBe('main');
    expect(deviceCalendar.events[0].details).toMatchObject({
      title: 'Padel – Padel 7',
      location: 'Club Orvella, 12 rue du Stade, 75015 Paris',
      startDate: new Date(startOf(future)).toISOString(),
      timeZone: 'Europe/Paris',
    });
    // Only the beginning of the label is fixed; the rest may name the booking.
    expect(screen.getByTestId('actions-7-calendar')).toHaveProp(
      'accessibilityLabel',
      expect.stringMatching(/^Dans le calendrier/),
    );
  });

  it('adding again, even from a new card, updates the one event instead of making another', async () => {
    const first = render(<BookingActions booking={future} />);
    fireEvent.press(await screen.findByText('Ajouter au calendrier'));
    await screen.findByText('Dans le calendrier');
    first.unmount();

    // The same booking right after payment, before the server gave it an id.
    render(<BookingActions booking={{ ...future, id: undefined }} />);
    // The new card already shows the added state although its booking has no id. The booking key
    // is made of day, start, sport and court, so it is the same with `id: 7` and without.
    fireEvent.press(await screen.findByText('Dans le calendrier'));
    await waitFor(() => expect(deviceCalendar.events[0].details.title).toBe('Padel – Padel 7'));
    // Still one event and one prompt after the second press: the permission given the first time
    // is not asked for again.
    expect(deviceCalendar.events).toHaveLength(1);
    expect(deviceCalendar.prompts).toBe(1);
  });

  it('a refused permission gives the French explanation and adds nothing', async () => {
    // Must be set before the press, since the press is what brings up the prompt.
    deviceCalendar.answer = 'denied';
    render(<BookingActions booking={future} />);
    fireEvent.press(await screen.findByText('Ajouter au calendrier'));
    expect(await screen.findByText(CALENDAR_REFUSED)).toBeOnTheScreen();
    // The button keeps its first label, because no event was made.
    expect(screen.getByText('Ajouter au calendrier')).toBeOnTheScreen();
    expect(deviceCalendar.events).toHaveLength(0);
  });

  it('a booking that has started gets no actions', () => {
    // Yesterday at 10:00 has started at whatever hour the test runs. `queryByTestId` is used
    // because it gives null for a missing element, where `getByTestId` would throw.
    render(<BookingActions booking={booking(5, -1)} />);
    expect(screen.queryByTestId('actions-5')).toBeNull();
  });
});

describe('"Partager" on the phone', () => {
  it('opens the share sheet with the booking in French', async () => {
    // Stands in for the system's share sheet, which does not exist under Jest, and records the
    // message it is given.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const b = booking(7, 3, '21:30', '23:00');
    render(<BookingActions booking={b} />);
    fireEvent.press(await screen.findByText('Partager'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const message = share.mock.calls[0][0].message ?? '';
    // Weekday, day, month and year are left open because the booking moves with today; times and
    // court are fixed. `\S+` rather than `\w+` lets accented month names such as "août" through.
    // The newline separates the sentence from the address.
    expect(message).toMatch(/^Padel le \S+ \d+ \S+ \d{4}, de 21:30 à 23:00, Padel 7\.\n/);
    expect(message).toContain('Club Orvella, 12 rue du Stade, 75015 Paris');
  });

  it('a failing share sheet says so instead of crashing', async () => {
    // The rejection has to be caught by the card and turned into the French text.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    render(<BookingActions booking={booking(7, 3)} />);
    fireEvent.press(await screen.findByText('Partager'));
    expect(await screen.findByText("La réservation n'a pas pu être partagée.")).toBeOnTheScreen();
  });
});

/**
 * The title only shows that the screen is drawn. Reminders are scheduled later, so callers still
 * have to wait for them.
 */
async function openList() {
  renderApp([{ name: 'ReservationSport' }, { name: 'MesReservation', params: { backToHome: false } }]);
  await screen.findByTestId('bookings-title');
}

describe('reminders before play', () => {
  it('are scheduled two hours ahead for the listed future bookings, bookings made elsewhere too', async () => {
    const later = booking(7, 3, '21:30', '23:00');
    const past = booking(5, -2);
    // One future and one past booking: a single reminder must come out of the two.
    listReply = json([later, past]);
    await openList();
    await waitFor(() => expect(notifications.scheduled).toHaveLength(1));
    const [reminder] = notifications.scheduled;
    expect(reminder.content.body).toBe('Padel à 21:30 – Padel 7, Orvella');
    // The lead is 7,200,000 ms of elapsed time, so a 21:30 booking is reminded at 19:30 on a day
    // without a clock change.
    expect(new Date(reminder.trigger.date).getTime()).toBe(startOf(later) - REMINDER_LEAD_MS);
    expect(notifications.prompts).toBe(1);
    expect(within(screen.getByTestId('reservation-7')).getByText('Ajouter au calendrier')).toBeOnTheScreen();
    // The past booking keeps no action buttons, though the server listed it.
    expect(screen.queryByTestId('actions-5')).toBeNull();
  });

  it('a booking just recorded is reminded once, and the list that follows keeps that one reminder', async () => {
    const b = booking(9, 2);
    // The payment side gives times without seconds, `10:00`, and the list gives `10:00:00`. The
    // booking key reduces both to `1000`, so the two are taken for the same booking.
    await remindRecordedBooking({
      jour: b.jour,
      hdebut: '10:00',
      hfin: '11:30',
      nomsport: 'Padel',
      nomterrain: 'Padel 9',
    });
    expect(notifications.scheduled).toHaveLength(1);
    listReply = json([b]);
    await openList();
    // The reminder first exists without a server id. Waiting for 9 proves that the list has been
    // handled, so the count that follows would show a second reminder if one had been added.
    await waitFor(() => expect(notifications.scheduled[0].content.data.bookingId).toBe(9));
    expect(notifications.scheduled).toHaveLength(1);
  });

  it('none for a booking less than two hours ahead', async () => {
    // Ninety minutes ahead is inside the two-hour lead: the reminder would be due 30 minutes ago.
    const soon = new Date(Date.now() + 90 * 60_000);
    // Hour and day are both formatted from the same instant in Paris time, so a run at 23:00 there
    // gives 00:30 with the next day's date. `h23` keeps midnight as 00 and not 24.
    const parts = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Paris',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(soon);
    const outcome = await remindRecordedBooking({
      jour: new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(soon),
      hdebut: parts,
      hfin: '23:59',
      nomsport: 'Padel',
      nomterrain: 'Padel 1',
    });
    expect(outcome).toBe('none');
    expect(notifications.scheduled).toHaveLength(0);
    // The member is not asked for a permission that this booking has no use for.
    expect(notifications.prompts).toBe(0);
  });

  it('cancelling a booking cancels its reminder and keeps the others', async () => {
    listReply = json([booking(7, 3), booking(8, 4)]);
    await openList();
    await waitFor(() => expect(notifications.scheduled).toHaveLength(2));
    fireEvent.press(screen.getByTestId('cancel-7'));
    fireEvent.press(await screen.findByTestId('confirm-cancel'));
    // Compares the ids and not just the count, so that removing the wrong reminder would fail.
    await waitFor(() => expect(notifications.scheduled.map((r) => r.content.data.bookingId)).toEqual([8]));
    // The booking must also be cancelled on the server, not only lose its reminder on the phone.
    expect(server.requests.some((r) => r.url.startsWith('/flux/deleteReservation.php?id=7'))).toBe(true);
  });

  it('cancelling a booking put in the calendar removes its event, and only that one', async () => {
    listReply = json([booking(7, 3), booking(8, 4)]);
    await openList();
    // One card at a time, waiting for its label to change, so that both events exist before the
    // cancellation.
    for (const id of ['7', '8']) {
      fireEvent.press(within(screen.getByTestId(`reservation-${id}`)).getByText('Ajouter au calendrier'));
      await within(screen.getByTestId(`reservation-${id}`)).findByText('Dans le calendrier');
    }
    expect(deviceCalendar.events).toHaveLength(2);
    fireEvent.press(screen.getByTestId('cancel-7'));
    fireEvent.press(await screen.findByTestId('confirm-cancel'));
    await waitFor(() => expect(deviceCalendar.events).toHaveLength(1));
    // The title holds the court, which `booking` names after the id, so this is the event of
    // booking 8.
    expect(deviceCalendar.events[0].details.title).toContain('Padel 8');
  });

  it('a booking gone from the list (cancelled on another phone) loses its reminder', async () => {
    listReply = json([booking(7, 3), booking(8, 4)]);
    await openList();
    await waitFor(() => expect(notifications.scheduled).toHaveLength(2));
    // The second rendering loads the list afresh, while the fake keeps the two reminders as a
    // phone would between starts.
    screen.unmount();
    // An entry with id 0 is shown as no bookings at all, and both reminders have to go with it.
    listReply = json([{ id: 0 }]);
    renderApp([{ name: 'ReservationSport' }, { name: 'MesReservation', params: { backToHome: false } }]);
    await screen.findByText('Pas de réservation');
    await waitFor(() => expect(notifications.scheduled).toHaveLength(0));
  });

  it('a refused notification permission schedules nothing and asks once', async () => {
    notifications.answer = 'denied';
    listReply = json([booking(7, 3), booking(8, 4)]);
    await openList();
    // Two bookings but one prompt: the refusal of the first holds for the second.
    await waitFor(() => expect(notifications.prompts).toBe(1));
    // Lets the requests finish before checking that nothing was scheduled; an empty list checked
    // too early would prove little.
    await server.settled();
    expect(notifications.scheduled).toHaveLength(0);
    expect(screen.getByTestId('reservation-8')).toBeOnTheScreen();
  });

  it('with the switch off nothing is scheduled', async () => {
    // Stored before the app starts, as the choice of an earlier session would be.
    await AsyncStorage.setItem(REMINDER_SWITCH_KEY, '0');
    listReply = json([booking(7, 3)]);
    // The spy has no implementation of its own, so the real function still runs. It is set before
    // the list opens in order to catch the first call.
    const sync = jest.spyOn(reminders, 'syncReminders');
    await openList();
    // The list's reminders gone through: whatever they would schedule is scheduled by then.
    await waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
    // Waits for the very promise the app's call returned, because there is no visible change to
    // wait for when nothing is scheduled.
    await act(() => sync.mock.results[0].value as Promise<void>);
    expect(notifications.scheduled).toHaveLength(0);
    expect(notifications.prompts).toBe(0);
  });
});

describe('leaving the phone', () => {
  // Both ways out go through the same check; each row holds only the presses that lead to it.
  it.each([
    ['signing out', async () => fireEvent.press(screen.getByTestId('profile-sign-out'))],
    [
      'deleting the account',
      async () => {
        // Deletion asks for the password first, so the field is awaited before the form is sent.
        fireEvent.press(screen.getByTestId('profile-delete'));
        fireEvent.changeText(await screen.findByTestId('delete-password'), 'pw');
        fireEvent.press(screen.getByTestId('delete-submit'));
      },
    ],
  ])("%s cancels the member's reminders", async (_name, leave) => {
    listReply = json([booking(7, 3), booking(8, 4)]);
    await openList();
    await waitFor(() => expect(notifications.scheduled).toHaveLength(2));
    screen.unmount();
    renderApp([{ name: 'ReservationSport' }, { name: 'Profile' }]);
    // Leaves only once the profile shows the signed-in member.
    await waitFor(() => expect(screen.getByTestId('profile-email')).toHaveTextContent('lea@orvella.fr'));
    await leave();
    await screen.findByTestId('login-page');
    // Checked without waiting: the reminders must already be cancelled when the login page
    // appears, or they could still come up for a member who has left.
    expect(notifications.scheduled).toHaveLength(0);
  });
});

describe('the profile switch', () => {
  it('is on by default; turning it off is remembered and cancels the reminders', async () => {
    listReply = json([booking(7, 3)]);
    await openList();
    await waitFor(() => expect(notifications.scheduled).toHaveLength(1));
    screen.unmount();

    renderApp([{ name: 'ReservationSport' }, { name: 'Profile' }]);
    expect(await screen.findByText('Rappel avant chaque réservation')).toBeOnTheScreen();
    const toggle = screen.getByTestId('reminder-switch');
    expect(toggle).toHaveProp('on', true);
    // Calls the switch's `onValueChange` with false, as a tap would.
    fireEvent(toggle, 'valueChange', false);
    await waitFor(() => expect(notifications.scheduled).toHaveLength(0));
    // The same stored value as the test with the switch off starts from, so together they cover
    // writing the choice and obeying it.
    expect(await AsyncStorage.getItem(REMINDER_SWITCH_KEY)).toBe('0');
    expect(screen.getByTestId('reminder-switch')).toHaveProp('on', false);
    expect(screen.getByTestId('reminder-switch')).toHaveProp(
      'accessibilityLabel',
      'Rappel avant chaque réservation, désactivé',
    );
  });
});
