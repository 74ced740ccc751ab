// The session's store on phones: the keychain (iOS) and the keystore (Android).
import * as SecureStore from 'expo-secure-store';

/** Phones hold the session's bearer token here; only the web keeps it in a cookie. */
export const SESION_POR_COOKIE = false;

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
