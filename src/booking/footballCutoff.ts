// The club's football cut-off, from its setting. Apart from the grid's pure rules
// (slots.ts), which the benchmark loads outside the app.
import { getSettings } from '@/platform/settings';

/**
 * The instant (midnight UTC of the club's setting) from which the first sport is
 * dropped and the football grid offers no day.
 */
export function footballCutoff(): Date {
  const [y, m, d] = getSettings().footballCutoff.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d, 0, 0, 0));
}
