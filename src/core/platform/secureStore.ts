import * as SecureStore from 'expo-secure-store';

// Readable only while the device is unlocked, and never restored onto another device.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function secureRead(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key, options);
}

export function secureWrite(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value, options);
}

export function secureDelete(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key, options);
}
