import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { currentMember } from '@/account/member';
import { debugPrint } from '@/platform/debug';
import { channelOnce, notificationsAllowed, resetNotificationRefusalForTests } from '@/platform/notificationChannel';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponseAsync,
  getLastNotificationResponseAsync,
  getPermissionsAsync,
  scheduleNotificationAsync,
  type NotificationResponse,
} from '@/platform/vendor/expoNotifications';

import { openFreedSlot, type FreedSlot } from './freedNotice';
import { freedText } from '@/booking/frenchDays';
import type { WatchAlerts } from './watchAlerts';
import { WATCH_TASK, watchKey, type WatchedSlot } from './watchStore';
import { FREED_CHANNEL, FREED_TITLE } from '@/texts/watch';

export const checksOnlyWhileOpen = false;

const CHANNEL = 'terrains-libres';
const PREFIX = 'libre-';
const KIND = 'terrain-libre';
/** Android runs a background task at most this often (minutes). */
export const BACKGROUND_MINUTES = 15;

const newChannel = () => channelOnce(CHANNEL, FREED_CHANNEL);
let ensureChannel = newChannel();

export async function allowAlerts(): Promise<boolean> {
  try {
    return await notificationsAllowed(ensureChannel);
  } catch (error) {
    debugPrint(`watch: ${String(error)}`);
    return false;
  }
}

export async function announceFreed(slot: WatchedSlot, member: number): Promise<boolean> {
  try {
    await ensureChannel();
    if (!(await getPermissionsAsync()).granted) return false;
    const data: FreedSlot & { kind: string; member: number } = {
      kind: KIND,
      member,
      idSport: slot.idSport,
      nomSport: slot.nomSport,
      jour: slot.jour,
      hdebut: slot.hdebut,
      hfin: slot.hfin,
    };
    await scheduleNotificationAsync({
      // One notice per slot: a later freeing replaces the earlier one.
      identifier: PREFIX + watchKey(slot),
      content: { title: FREED_TITLE, body: freedText(slot), data: { ...data } },
      trigger: { channelId: CHANNEL },
    });
    // In the tray until the member looks: told.
    return true;
  } catch (error) {
    debugPrint(`watch: ${String(error)}`);
    return false;
  }
}

/** A tap on one of our notices opens that slot's court choice, for the member it was sent to. */
async function opened(response: NotificationResponse | null): Promise<void> {
  const data = response?.notification.request.content.data as unknown as
    (FreedSlot & { kind?: string; member?: number }) | undefined;
  if (!data || data.kind !== KIND) return;
  const member = await currentMember().catch(() => undefined);
  // A notice posted by an earlier version names the times as the grid does.
  const { debutCreneau, finCreneau } = data as { debutCreneau?: string; finCreneau?: string };
  if (member?.id === data.member) {
    openFreedSlot({ ...data, hdebut: data.hdebut ?? debutCreneau ?? '', hfin: data.hfin ?? finCreneau ?? '' });
  }
}

let started = false;

export function startWatching(check: () => Promise<unknown>): void {
  if (started) return;
  started = true;
  void check();
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void check();
  });
  addNotificationResponseReceivedListener((r) => void opened(r));
  // The app started from a tap on the notice.
  void getLastNotificationResponseAsync()
    .then(async (r) => {
      await opened(r);
      if (r) await clearLastNotificationResponseAsync();
    })
    .catch((error: unknown) => debugPrint(`watch: ${String(error)}`));
}

export async function watchesChanged(count: number): Promise<void> {
  try {
    const registered = await TaskManager.isTaskRegisteredAsync(WATCH_TASK);
    if (count > 0 && !registered) {
      await BackgroundTask.registerTaskAsync(WATCH_TASK, { minimumInterval: BACKGROUND_MINUTES });
    } else if (count === 0 && registered) {
      await BackgroundTask.unregisterTaskAsync(WATCH_TASK);
    }
  } catch (error) {
    debugPrint(`watch: ${String(error)}`);
  }
}

/** Tests only: a fresh run. */
export function resetWatchAlertsForTests(): void {
  started = false;
  resetNotificationRefusalForTests();
  ensureChannel = newChannel();
}

// The shared interface, checked here so the platforms can't drift apart.
({ checksOnlyWhileOpen, allowAlerts, announceFreed, startWatching, watchesChanged }) satisfies WatchAlerts;
