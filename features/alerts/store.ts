import * as SecureStore from 'expo-secure-store';

/**
 * This device's registration for instant alerts: its id and secret at the filings service and the push
 * token it registered. The secret changes and removes the registration, so it lives in the system's
 * encrypted store, not in the plain key-value store; nothing stored means instant alerts are off.
 */
export const InstantAlertsDeviceKey = 'instantAlertsDevice';

export type StoredDevice = { id: string; secret: string; token: string };

export type SecretStore = {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
};

function parseDevice(text: string | null): StoredDevice | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { id, secret, token } = value as Record<string, unknown>;
    return typeof id === 'string' && typeof secret === 'string' && typeof token === 'string' ? { id, secret, token } : null;
  } catch {
    return null;
  }
}

export function instantAlertsDeviceStore(store: SecretStore = SecureStore) {
  return {
    /** Null when instant alerts are off, also when what is stored cannot be read. */
    async read(): Promise<StoredDevice | null> {
      return parseDevice(await store.getItemAsync(InstantAlertsDeviceKey));
    },
    write: (device: StoredDevice) => store.setItemAsync(InstantAlertsDeviceKey, JSON.stringify(device)),
    clear: () => store.deleteItemAsync(InstantAlertsDeviceKey),
  };
}

export type InstantAlertsDeviceStore = ReturnType<typeof instantAlertsDeviceStore>;
