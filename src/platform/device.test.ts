/*
 * Runs `isPhone` against a mocked expo-device, once per device type, and expects true for PHONE
 * alone.
 */
import * as Device from 'expo-device';

import { isPhone } from './device';

jest.mock('expo-device', () => ({
  DeviceType: { UNKNOWN: 0, PHONE: 1, TABLET: 2, DESKTOP: 3, TV: 4 },
  deviceType: null,
}));

describe('isPhone', () => {
  it.each([
    ['PHONE', true],
    ['TABLET', false],
    ['DESKTOP', false],
    ['TV', false],
    ['UNKNOWN', false],
  ] as const)('%s is a phone: %s', (type, phone) => {
    // Replaces the mocked null, since `isPhone` reads the type on each call.
    jest.replaceProperty(Device, 'deviceType', Device.DeviceType[type]);
    expect(isPhone()).toBe(phone);
  });
});
