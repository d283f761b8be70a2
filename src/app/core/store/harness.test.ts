/*
 * Writes a nested value with a null in it through idb and expects an equal one back.
 */
import { openDB } from 'idb';

describe('unit test harness', () => {
  it('stores and reads back a structured value in IndexedDB', async () => {
    const db = await openDB('harness', 1, { upgrade: (d) => d.createObjectStore('kv') });
    await db.put('kv', { a: [1, 2], b: null }, 'k');
    expect(await db.get('kv', 'k')).toEqual({ a: [1, 2], b: null });
    db.close();
  });
});
