// The session's store on phones: the keychain (iOS) and the keystore (Android).
import * as SecureStore from 'expo-secure-store';

// Readable only while the device is unlocked, and never carried to another device by a
// backup or restore: a session belongs to this phone.
const ESCRITURA: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value, ESCRITURA);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
