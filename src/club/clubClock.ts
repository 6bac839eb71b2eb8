// The club's time zone as this build was configured: what screens pass to the
// pure functions of clubTime.ts.
import { getSettings } from '@/platform/settings';

export function clubZone(): string {
  return getSettings().clubTimeZone;
}
