/*
 * Checks, against fake device notifications, that the court alerts and the reminders' channel
 * share one permission prompt, and that the system's present status outweighs an earlier refusal.
 */
import { allowAlerts, resetWatchAlertsForTests } from '@/booking/watch/watchAlerts.native';

import { notifications } from '../../test/fakeDeviceServices';

import { channelOnce, notificationsAllowed } from '@/platform/notificationChannel';

beforeEach(() => {
  notifications.reset();
  resetWatchAlertsForTests();
});

describe('asking to notify', () => {
  it('asks once per run, whoever asks: a refusal stands for reminders and bells alike', async () => {
    notifications.answer = 'denied';
    expect(await allowAlerts()).toBe(false);
    expect(await allowAlerts()).toBe(false);
    expect(await notificationsAllowed(channelOnce('rappels', 'Rappels'))).toBe(false);
    expect(notifications.prompts).toBe(1);
    // The member turned them on in the system's settings meanwhile.
    notifications.status = 'granted';
    // No reset comes before this, so the earlier refusal must not be remembered over what the
    // system now says.
    expect(await allowAlerts()).toBe(true);
  });

  it('makes the channel before asking, and asks only while the system still may', async () => {
    expect(await allowAlerts()).toBe(true);
    expect(notifications.channels).toEqual(['terrains-libres']);
    expect(notifications.prompts).toBe(1);
    resetWatchAlertsForTests();
    notifications.status = 'denied';
    // A count planted by hand: still 2 afterwards means no prompt was shown.
    notifications.prompts = 2;
    expect(await allowAlerts()).toBe(false);
    expect(notifications.prompts).toBe(2);
  });
});
