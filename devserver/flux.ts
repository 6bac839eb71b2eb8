// Every endpoint under /flux/, by file name: the account side, what the grids and
// the court choice read, and the bookings.
import { ACCOUNT_ENDPOINTS } from './account';
import { BOOKING_ENDPOINTS } from './booking';
import type { Handler } from './clubContext';
import { COURT_ENDPOINTS } from './courts';

export const FLUX: Record<string, { method: 'GET' | 'POST'; handler: Handler }> = {
  ...ACCOUNT_ENDPOINTS,
  ...COURT_ENDPOINTS,
  ...BOOKING_ENDPOINTS,
};
