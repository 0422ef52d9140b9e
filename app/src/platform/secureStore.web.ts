/*
 * Keeps encrypted texts in localStorage, with the AES key held in IndexedDB. Reads and writes both
 * wait for key(), which loads or creates the key once and shares it from then on. The guarded
 * wrapper turns a failed load, decryption or write into a logged warning, and a failed read into
 * null.
 */
import { guarded } from './textStore';

/**
 * Browser stand-in for the secure credential store. Values are encrypted with
 * AES-GCM under a non-extractable key that lives in IndexedDB: script on the
 * page can use the key but never read it out, and the ciphertext in
 * localStorage is useless on its own.
 */
const DB_NAME = 'secure-store';
const KEY_ID = 'aes-key';
const PREFIX = 'secure:';

let keyPromise: Promise<CryptoKey> | null = null;

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs when the database is first created. The store has no key path, so put must be given
    // KEY_ID explicitly.
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>) {
  return new Promise<T>((resolve, reject) => {
    const request = run(db.transaction('keys', mode).objectStore('keys'));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await idb(db, 'readwrite', (s) => s.put(created, KEY_ID));
  return created;
}

/**
 * The promise itself is cached, so calls that overlap share one load instead of each generating a
 * key. A failure clears it, which lets the next call try again.
 */
function key(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadKey().catch((error) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export const secureStore = guarded('secureStore', {
  async getItem(name) {
    const stored = localStorage.getItem(PREFIX + name);
    if (!stored) return null;
    // Base64 never contains ".", so the split gives exactly the IV and the ciphertext.
    const [iv, data] = stored.split('.');
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, await key(), fromBase64(data));
    return new TextDecoder().decode(plain);
  },
  async setItem(name, value) {
    // AES-GCM must not reuse an IV under the same key, so each write draws a new one.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
    localStorage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  },
  async removeItem(name) {
    localStorage.removeItem(PREFIX + name);
  },
});
