// expo-notifications' functions, each from its own module (checked against 56.0.25):
// the package's index also brings push tokens, badges and background tasks, none of
// which the app uses (about 66 KiB of Android bytecode). For the phone's modules only.
// Plain constants rather than re-exports, which compile to one getter function each.
import { AndroidImportance as importance } from 'expo-notifications/build/NotificationChannelManager.types';
import { SchedulableTriggerInputTypes as triggerTypes } from 'expo-notifications/build/Notifications.types';
import { cancelScheduledNotificationAsync as cancelScheduled } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import { getAllScheduledNotificationsAsync as allScheduled } from 'expo-notifications/build/getAllScheduledNotificationsAsync';
import {
  getPermissionsAsync as permissions,
  requestPermissionsAsync as askPermissions,
} from 'expo-notifications/build/NotificationPermissions';
import {
  addNotificationResponseReceivedListener as addResponseListener,
  clearLastNotificationResponseAsync as clearLastResponse,
  getLastNotificationResponseAsync as lastResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler as setHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync as schedule } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync as setChannel } from 'expo-notifications/build/setNotificationChannelAsync';

export type { NotificationRequest, NotificationResponse } from 'expo-notifications';

export const AndroidImportance = importance;
export const SchedulableTriggerInputTypes = triggerTypes;
export const cancelScheduledNotificationAsync = cancelScheduled;
export const getAllScheduledNotificationsAsync = allScheduled;
export const getPermissionsAsync = permissions;
export const requestPermissionsAsync = askPermissions;
export const addNotificationResponseReceivedListener = addResponseListener;
export const clearLastNotificationResponseAsync = clearLastResponse;
export const getLastNotificationResponseAsync = lastResponse;
export const setNotificationHandler = setHandler;
export const scheduleNotificationAsync = schedule;
export const setNotificationChannelAsync = setChannel;
