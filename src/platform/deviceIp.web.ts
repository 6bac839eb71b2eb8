import type { DeviceIp } from './deviceIp';
/**
 * A browser cannot list its interfaces; asking an outside service would leak
 * the member's address, so the web build sends none.
 */
export async function getDeviceIP(): Promise<string> {
  return '';
}

// The shared interface, checked here so the platforms can't drift apart.
({ getDeviceIP }) satisfies DeviceIp;
