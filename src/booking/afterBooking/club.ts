// Where the club is and which clock it keeps, for events, reminders and shared texts.
import { clubZone } from '@/club/clubClock';
import { getSettings } from '@/platform/settings';

export { CLUB_NAME } from '@/texts/start';

export interface ClubPlace {
  zone: string;
  address: string;
}

export function clubPlace(): ClubPlace {
  return { zone: clubZone(), address: getSettings().clubAddress };
}
