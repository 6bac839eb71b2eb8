// Where the club is and which clock it keeps, for events, reminders and shared texts.
import { getSettings, type Settings } from '@/settings';

export const CLUB_NAME = 'Orvella';
export const DEFAULT_CLUB_ZONE = 'Europe/Paris';
export const DEFAULT_CLUB_ADDRESS = 'Orvella, 12 rue du Stade, 69000 Lyon';

// Both settings may not exist in every build yet: fall back to the club's own values.
type ClubSettings = Settings & Partial<{ clubTimeZone: string; clubAddress: string }>;

export interface ClubPlace {
  zone: string;
  address: string;
}

export function clubPlace(): ClubPlace {
  let s: ClubSettings | undefined;
  try {
    s = getSettings() as ClubSettings;
  } catch {
    s = undefined;
  }
  return {
    zone: s?.clubTimeZone || DEFAULT_CLUB_ZONE,
    address: s?.clubAddress || DEFAULT_CLUB_ADDRESS,
  };
}
