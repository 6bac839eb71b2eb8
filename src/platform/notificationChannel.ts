// An Android notification channel made once per run (Android shows the
// permission prompt only once a channel exists), and the one way the app asks
// to notify. No vibration: the app does not hold that permission. For the
// phone's modules only (reminders, freed courts).
import {
  AndroidImportance,
  getPermissionsAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
} from './vendor/expoNotifications';

/** A function that makes the channel the first time it is called, and again after a failure. */
export function channelOnce(id: string, name: string): () => Promise<unknown> {
  let ready: Promise<unknown> | undefined;
  return () => {
    ready ??= setNotificationChannelAsync(id, { name, importance: AndroidImportance.HIGH, enableVibrate: false }).catch(
      (error: unknown) => {
        ready = undefined;
        throw error;
      },
    );
    return ready;
  };
}

// Asked at most once per run, whoever asks: a member who said no is not asked
// again at every list load or bell until the app starts afresh.
let refused = false;

/** Whether the app may notify: the channel made first, then the system's answer, asked when it may still be. */
export async function notificationsAllowed(channel: () => Promise<unknown>): Promise<boolean> {
  await channel();
  const current = await getPermissionsAsync();
  if (current.granted) return true;
  if (refused || !current.canAskAgain) return false;
  const answer = await requestPermissionsAsync();
  if (!answer.granted) refused = true;
  return answer.granted;
}

/** Tests only: a fresh run. */
export function resetNotificationRefusalForTests(): void {
  refused = false;
}
