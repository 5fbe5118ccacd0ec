import type { DevicePort } from "../platform/ports";

/** Whether the device is set to a dark appearance. */
export function isDarkMode(device: Pick<DevicePort, "prefersDark">): boolean {
  return device.prefersDark();
}
