// The device's IPv4 address sent with a registration. deviceIp.native.ts and
// deviceIp.web.ts implement this; the type checker reads this file.
export interface DeviceIp {
  /** The phone's Wi-Fi IPv4 address, or "" when it has none. */
  getDeviceIP(): Promise<string>;
}

export declare const getDeviceIP: DeviceIp['getDeviceIP'];
