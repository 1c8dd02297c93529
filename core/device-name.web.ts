import type { DeviceNameSource } from './device-name';

// Browsers do not report a device name.
export const platformDeviceName = (() => undefined) satisfies DeviceNameSource;
