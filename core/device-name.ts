import * as Device from 'expo-device';

/** The device's name as the platform reports it, undefined when it reports none. */
export type DeviceNameSource = () => string | undefined;

/** "iPhone de Awa · iOS 18.2": the device's own name, then its system, as the history shows it. */
export const platformDeviceName = (() => {
  const name = Device.deviceName?.trim() || Device.modelName?.trim();
  const system = [Device.osName, Device.osVersion].filter(Boolean).join(' ');
  const label = [name, system].filter(Boolean).join(' · ');
  return label === '' ? undefined : label;
}) satisfies DeviceNameSource;
