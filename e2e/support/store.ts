// The app's durable store read and written straight, as a test arranges or checks what a start
// of the app finds there: IndexedDB "ostrel_quelvar", values under their keys in "kv".
import type { Page } from '@playwright/test';

/** Stores `value` under `key`, creating the store with the app's schema if it is not there. */
export async function storeValue(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ostrel_quelvar', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(v, k as string);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** Deletes what is stored under `key`. */
export async function removeValue(page: Page, key: string): Promise<void> {
  await page.evaluate(
    (k) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ostrel_quelvar');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').delete(k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    key,
  );
}

/** The value stored under `key`, or undefined. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('ostrel_quelvar');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get(k);
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** The stored keys that start with `prefix`. */
export function storedKeys(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(
    (p) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('ostrel_quelvar');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('kv').objectStore('kv').getAllKeys();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            open.result.close();
            resolve(all.result.map(String).filter((k) => k.startsWith(p)));
          };
        };
      }),
    prefix,
  );
}

/** How a stored outbox item names one of its photos: the record that holds the bytes. */
export interface StoredPhotoRef {
  record: string;
  size: number;
  sha256: string;
}

/**
 * The bytes of a queued photo as data URL text, read from the record its item names; throws
 * when that record holds no binary photo.
 */
export async function storedPhoto(page: Page, ref: StoredPhotoRef | undefined): Promise<string> {
  if (!ref) throw new Error('The item names no such photo.');
  const value = await page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('ostrel_quelvar');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get(key);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            open.result.close();
            const blob: unknown = get.result;
            if (!(blob instanceof Blob)) return resolve(null);
            const reader = new FileReader();
            reader.onload = () => resolve(reader.result as string);
            reader.onerror = () => reject(reader.error);
            reader.readAsDataURL(blob);
          };
        };
      }),
    ref.record,
  );
  if (value === null) throw new Error(`The record ${ref.record} holds no binary photo.`);
  return value;
}
