// Information about the device the app runs on.
export interface DeviceInfo {
  /** False on an emulator or simulator. */
  isPhysicalDevice(): boolean;
}
