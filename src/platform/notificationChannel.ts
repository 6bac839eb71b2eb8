// An Android notification channel made once per run (Android shows the
// permission prompt only once a channel exists). No vibration: the app does not
// hold that permission. For the phone's modules only (reminders, freed courts).
import { AndroidImportance, setNotificationChannelAsync } from './vendor/expoNotifications';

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
