import * as Device from 'expo-device';

export function platformDeviceName(): string | undefined {
  const name = Device.deviceName;
  return typeof name === 'string' && name.trim() !== '' ? name : undefined;
}
