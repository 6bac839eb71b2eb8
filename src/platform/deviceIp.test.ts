/*
 * Checks the IPv4 filter alone, then the phone and browser lookups, each imported by its platform
 * file name so that one run covers both. The phone's cases drive a mocked expo-network, one answer
 * per call, through the real filter.
 */
import * as Network from 'expo-network';

import * as debug from './debug';
import { getDeviceIP as nativeIP } from './deviceIp.native';
import { getDeviceIP as webIP } from './deviceIp.web';
import { firstIPv4 } from './deviceIpRules';

describe('first usable IPv4 address', () => {
  // The IPv4-mapped address is skipped because the pattern must match the whole string.
  it.each([
    [['192.168.1.20'], '192.168.1.20'],
    [['0.0.0.0'], ''],
    [['127.0.0.1', '10.0.0.4'], '10.0.0.4'],
    [['fe80::1', '2001:db8::5'], ''],
    [['::ffff:10.0.0.1', '172.16.0.9'], '172.16.0.9'],
    [['256.1.1.1'], ''],
    [['10.0.0.1', '10.0.0.2'], '10.0.0.1'],
    [[''], ''],
    [[], ''],
  ])('%j gives %j', (addresses, expected) => {
    expect(firstIPv4(addresses)).toBe(expected);
  });
});

describe('device address', () => {
  afterEach(() => jest.restoreAllMocks());

  it('on the phone, the Wi-Fi address; "" when there is none or the system fails', async () => {
    const ip = jest.mocked(Network.getIpAddressAsync);
    ip.mockResolvedValueOnce('192.168.0.14');
    expect(await nativeIP()).toBe('192.168.0.14');
    ip.mockResolvedValueOnce('0.0.0.0');
    expect(await nativeIP()).toBe('');
    // Keeps the log quiet and records it, since the failure shows nowhere else.
    const print = jest.spyOn(debug, 'debugPrint').mockImplementation(() => undefined);
    ip.mockRejectedValueOnce(new Error('no wifi'));
    expect(await nativeIP()).toBe('');
    expect(print).toHaveBeenCalledWith('device address: Error: no wifi');
  });

  it('in a browser, "" without asking anything', async () => {
    const ip = jest.mocked(Network.getIpAddressAsync);
    // The mock is shared with the phone test, so its recorded calls are dropped first.
    ip.mockClear();
    expect(await webIP()).toBe('');
    expect(ip).not.toHaveBeenCalled();
  });
});
