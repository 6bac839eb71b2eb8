// Where the club is and which clock it keeps, for events, reminders and shared texts.
import { getSettings } from '@/settings';

export const CLUB_NAME = 'Orvella';

export interface ClubPlace {
  zone: string;
  address: string;
}

export function clubPlace(): ClubPlace {
  const { clubTimeZone, clubAddress } = getSettings();
  return { zone: clubTimeZone, address: clubAddress };
}
