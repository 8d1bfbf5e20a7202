// What kind of device the app runs on, as the platform reports it (phones, tablets,
// desktops and TVs; in a browser, from the user agent).
import * as Device from 'expo-device';

export function isPhone(): boolean {
  return Device.deviceType === Device.DeviceType.PHONE;
}
