/*
 * Keeps string values under string keys in the platform's key-value store, asynchronously.
 */
import { keyValueStore } from '../platform/keyValueStore';

export async function getData(key: string): Promise<string | null> {
  return keyValueStore.getItem(key);
}

export async function setData(key: string, value: string): Promise<void> {
  await keyValueStore.setItem(key, value);
}
