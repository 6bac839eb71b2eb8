import type { DeviceIp } from './deviceIp';
import * as Network from 'expo-network';

import { debugPrint } from './debug';
import { firstIPv4 } from './deviceIpRules';

/** The phone's Wi-Fi IPv4 address, or "" when it has none. */
export async function getDeviceIP(): Promise<string> {
  try {
    return firstIPv4([await Network.getIpAddressAsync()]);
  } catch (error) {
    debugPrint(`device address: ${String(error)}`);
    return '';
  }
}

// The shared interface, checked here so the platforms can't drift apart.
({ getDeviceIP }) satisfies DeviceIp;
