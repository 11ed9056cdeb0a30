import AsyncStorage from '@react-native-async-storage/async-storage';
import { settle, type PlatformDone } from './callback';

/** Persistent key-value storage on the device (string keys, string values). */
export interface DeviceStorage {
  /** Answers with the stored text, or null when nothing is stored. */
  getItem(key: string, done: PlatformDone<string | null>): void;
  setItem(key: string, value: string, done?: PlatformDone<void>): void;
  removeItem(key: string, done?: PlatformDone<void>): void;
}

/** The promise shape both AsyncStorage and our test doubles offer. */
export interface AsyncKeyValue {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const ignore: PlatformDone<void> = () => undefined;

export function makeDeviceStorage(backend: AsyncKeyValue): DeviceStorage {
  return {
    getItem: (key, done) => settle(() => backend.getItem(key), (err, value) => done(err, err ? undefined : (value ?? null))),
    setItem: (key, value, done = ignore) => settle(() => backend.setItem(key, value), done),
    removeItem: (key, done = ignore) => settle(() => backend.removeItem(key), done),
  };
}

/** AsyncStorage: the platform's own store on phones, localStorage on the web. */
export const deviceStorage: DeviceStorage = makeDeviceStorage(AsyncStorage);
