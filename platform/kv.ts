// Phone and web: AsyncStorage (it has its own web build over localStorage).
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './kv.types';

export const getItem: KeyValueStore['getItem'] = (key) => AsyncStorage.getItem(key);
export const setItem: KeyValueStore['setItem'] = (key, value) => AsyncStorage.setItem(key, value);
export const removeItem: KeyValueStore['removeItem'] = (key) => AsyncStorage.removeItem(key);
