import * as Device from 'expo-device';

/** The device's name as the platform reports it, undefined when it reports none. */
export type DeviceNameSource = () => string | undefined;

export const platformDeviceName = (() => {
  const name = Device.deviceName;
  return typeof name === 'string' && name.trim() !== '' ? name : undefined;
}) satisfies DeviceNameSource;
