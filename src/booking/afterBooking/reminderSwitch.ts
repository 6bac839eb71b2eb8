// The profile's "Rappel avant chaque réservation", on unless the member turned it off.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORED } from '@/platform/storageKeys';

export const REMINDER_SWITCH_KEY = STORED.reminderSwitch.key;

export async function readReminderSwitch(): Promise<boolean> {
  return (await AsyncStorage.getItem(REMINDER_SWITCH_KEY)) !== '0';
}

export async function writeReminderSwitch(on: boolean): Promise<void> {
  await AsyncStorage.setItem(REMINDER_SWITCH_KEY, on ? '1' : '0');
}
