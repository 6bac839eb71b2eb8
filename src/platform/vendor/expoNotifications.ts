// expo-notifications' native modules, called as the package's own functions call them
// on Android (checked against 56.0.25): its JavaScript brings trigger parsers for every
// kind of trigger, error classes and event emitter wrappers the app does not need. The
// native side hands notification data back as a JSON string, read here as the package
// reads it. For the phone's modules only.
import { requireNativeModule, type PermissionResponse } from 'expo';
import type {
  Notification,
  NotificationBehavior,
  NotificationChannelInput,
  NotificationContentInput,
  NotificationRequest,
  NotificationResponse,
} from 'expo-notifications';

export type { NotificationRequest, NotificationResponse } from 'expo-notifications';

/** The native modules' names, as the package's Android side declares them. */
export const NOTIFICATION_MODULES = {
  scheduler: 'ExpoNotificationScheduler',
  permissions: 'ExpoNotificationPermissionsModule',
  channels: 'ExpoNotificationChannelManager',
  emitter: 'ExpoNotificationsEmitter',
  handler: 'ExpoNotificationsHandlerModule',
} as const;

/** The package's values for the two enums the app sends. */
export const AndroidImportance = { HIGH: 6 } as const;
export const SchedulableTriggerInputTypes = { DATE: 'date' } as const;

/** A date, on a channel; or at once, on a channel. */
type Trigger = { type: 'date'; date: Date | number; channelId: string } | { channelId: string };

/** What the app asks for: always named, so that the same name replaces it. */
interface ScheduleRequest {
  identifier: string;
  content: NotificationContentInput;
  trigger: Trigger;
}

type NativeTrigger = { type: 'date'; timestamp: number; channelId: string } | { type: 'channel'; channelId: string };

type EventSubscription = { remove(): void };
type Emitter = { addListener(event: string, listener: (event: never) => void): EventSubscription };

export interface SchedulerModule {
  scheduleNotificationAsync(
    identifier: string,
    content: NotificationContentInput,
    trigger: NativeTrigger,
  ): Promise<string>;
  cancelScheduledNotificationAsync(identifier: string): Promise<void>;
  getAllScheduledNotificationsAsync(): Promise<NotificationRequest[]>;
}
export interface PermissionsModule {
  getPermissionsAsync(): Promise<PermissionResponse>;
  /** The package sends its iOS options only; Android takes none. */
  requestPermissionsAsync(options: undefined): Promise<PermissionResponse>;
}
export interface ChannelsModule {
  setNotificationChannelAsync(id: string, channel: NotificationChannelInput): Promise<unknown>;
}
export interface EmitterModule extends Emitter {
  getLastNotificationResponse(): NotificationResponse | null;
  clearLastNotificationResponse(): void;
}
export interface HandlerModule extends Emitter {
  handleNotificationAsync(id: string, behavior: NotificationBehavior): Promise<void>;
}

const scheduler = () => requireNativeModule<SchedulerModule>(NOTIFICATION_MODULES.scheduler);
const permissions = () => requireNativeModule<PermissionsModule>(NOTIFICATION_MODULES.permissions);
const emitter = () => requireNativeModule<EmitterModule>(NOTIFICATION_MODULES.emitter);

/** The request with its data read from the JSON the native side keeps it as. */
function withData<T extends NotificationRequest>(request: T): T {
  const text = (request.content as { dataString?: unknown }).dataString;
  if (typeof text !== 'string') return request;
  try {
    return { ...request, content: { ...request.content, data: JSON.parse(text) } };
  } catch {
    return request;
  }
}

const withRequestData = <T extends { request: NotificationRequest }>(n: T): T => ({
  ...n,
  request: withData(n.request),
});

function responseWithData(response: NotificationResponse): NotificationResponse {
  return { ...response, notification: withRequestData(response.notification) };
}

export function scheduleNotificationAsync({ identifier, content, trigger }: ScheduleRequest): Promise<string> {
  const at: NativeTrigger =
    'type' in trigger
      ? {
          type: 'date',
          timestamp: typeof trigger.date === 'number' ? trigger.date : trigger.date.getTime(),
          channelId: trigger.channelId,
        }
      : { type: 'channel', channelId: trigger.channelId };
  return scheduler().scheduleNotificationAsync(identifier, content, at);
}

export const cancelScheduledNotificationAsync = (identifier: string) =>
  scheduler().cancelScheduledNotificationAsync(identifier);

export async function getAllScheduledNotificationsAsync(): Promise<NotificationRequest[]> {
  return (await scheduler().getAllScheduledNotificationsAsync()).map(withData);
}

export const getPermissionsAsync = () => permissions().getPermissionsAsync();
export const requestPermissionsAsync = () => permissions().requestPermissionsAsync(undefined);

export const setNotificationChannelAsync = (id: string, channel: NotificationChannelInput) =>
  requireNativeModule<ChannelsModule>(NOTIFICATION_MODULES.channels).setNotificationChannelAsync(id, channel);

export function addNotificationResponseReceivedListener(
  listener: (response: NotificationResponse) => void,
): EventSubscription {
  return emitter().addListener('onDidReceiveNotificationResponse', (response: NotificationResponse) =>
    listener(responseWithData(response)),
  );
}

export async function getLastNotificationResponseAsync(): Promise<NotificationResponse | null> {
  const response = emitter().getLastNotificationResponse();
  return response ? responseWithData(response) : null;
}

export async function clearLastNotificationResponseAsync(): Promise<void> {
  emitter().clearLastNotificationResponse();
}

let handling: EventSubscription | undefined;

/** How a notification that comes while the app is open is shown; the native side waits for the answer. */
export function setNotificationHandler(handler: {
  handleNotification: (notification: Notification) => Promise<NotificationBehavior>;
}): void {
  handling?.remove();
  const module = requireNativeModule<HandlerModule>(NOTIFICATION_MODULES.handler);
  handling = module.addListener(
    'onHandleNotification',
    async ({ id, notification }: { id: string; notification: Notification }) => {
      try {
        await module.handleNotificationAsync(id, await handler.handleNotification(withRequestData(notification)));
      } catch {
        // The package's handler hands such a failure to a `handleError` the app does not give.
      }
    },
  );
}
