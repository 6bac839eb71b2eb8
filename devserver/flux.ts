// Every endpoint under /flux/, by file name: the account side and the booking side.
import { ACCOUNT_ENDPOINTS } from './account';
import { BOOKING_ENDPOINTS } from './booking';
import type { Handler } from './clubContext';

export const FLUX: Record<string, { method: 'GET' | 'POST'; handler: Handler }> = {
  ...ACCOUNT_ENDPOINTS,
  ...BOOKING_ENDPOINTS,
};
