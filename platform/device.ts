// Phone and web: expo-device.
import * as Device from 'expo-device';
import type { DeviceInfo } from './device.types';

export const isPhysicalDevice: DeviceInfo['isPhysicalDevice'] = () => Device.isDevice;
