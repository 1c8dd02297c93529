// Browsers do not report a device name.
export function platformDeviceName(): string | undefined {
  return undefined;
}
