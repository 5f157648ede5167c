// Phone: expo-secure-store (Android Keystore-backed).
import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './secureStore.types';

export const getItemAsync: SecureStore['getItemAsync'] = (key) => ExpoSecureStore.getItemAsync(key);
export const setItemAsync: SecureStore['setItemAsync'] = (key, value) => ExpoSecureStore.setItemAsync(key, value);
export const deleteItemAsync: SecureStore['deleteItemAsync'] = (key) => ExpoSecureStore.deleteItemAsync(key);
