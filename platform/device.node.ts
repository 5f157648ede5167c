// Node/jest: a physical device unless the test says otherwise.
import type { DeviceInfo } from './device.types';

let physical = true;

export const isPhysicalDevice: DeviceInfo['isPhysicalDevice'] = () => physical;

export function setPhysicalDeviceForTests(value: boolean): void {
  physical = value;
}

export function resetForTests(): void {
  physical = true;
}
