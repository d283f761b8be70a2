/*
 * Checks how a record list is put together, from pure sorting up to live inputs. Plain rows test
 * `sortNewestFirst`, then small item and record shapes test `mergeList`, both compared by row keys
 * so that a failure shows the order at once. The last part runs `listInputs` against a real outbox
 * on a fake IndexedDB, with the session and the cache replaced by signals, and reads the result
 * again after each change of portal or user.
 */
import { runInInjectionContext, signal, type WritableSignal } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';

import { listInputs, mergeList, sortNewestFirst, TimedRow } from './list-merge';
import { emptyRefData } from '../ref-data/ref-data';
import { RefDataService } from '../ref-data/ref-data.service';
import { tab } from '../../../testing/outbox-tab';

interface Row extends TimedRow {
  readonly key: string;
}

const row = (key: string, at: number | null): Row => ({ key, at });
const keys = (rows: readonly Row[]) => rows.map((r) => r.key);

describe('sortNewestFirst', () => {
  it.each([
    { name: 'newest first', rows: [row('a', 1), row('b', 3), row('c', 2)], want: ['b', 'c', 'a'] },
    {
      name: 'equal times keep their given order',
      rows: [row('w1', 5), row('w2', 5), row('s1', 5), row('s0', 9)],
      want: ['s0', 'w1', 'w2', 's1'],
    },
    {
      name: 'unreadable times go last in their order',
      rows: [row('x', null), row('a', 1), row('y', Number.NaN), row('b', 2)],
      want: ['b', 'a', 'x', 'y'],
    },
    { name: 'an empty list', rows: [], want: [] },
  ])('$name', ({ rows, want }) => {
    expect(keys(sortNewestFirst(rows))).toEqual(want);
  });

  it('leaves its input untouched', () => {
    // Oldest first on purpose: a sort in place would turn this array into b, a and be noticed.
    const rows = [row('a', 1), row('b', 2)];
    sortNewestFirst(rows);
    expect(keys(rows)).toEqual(['a', 'b']);
  });
});

describe('mergeList', () => {
  interface Item {
    readonly uuid: string;
    readonly kind: string;
    readonly t: number;
  }
  interface Rec {
    readonly id: number;
    readonly t: number;
  }
  // The prefix "s" marks a cached record, so id 1 becomes "s1" and the expected keys show which
  // source a row came from.
  const merge = (items: Item[], records: Rec[] | null | undefined) =>
    keys(
      mergeList<Item, Rec, Row>({
        items,
        kind: 'vessel_movement',
        fromItem: (i) => row(i.uuid, i.t),
        records,
        fromRecord: (r) => row(`s${r.id}`, r.t),
      }),
    );

  it('shows only the waiting items of its kind, ahead of cached records at the same time', () => {
    const items = [
      { uuid: 'u1', kind: 'vessel_movement', t: 10 },
      { uuid: 'u2', kind: 'port_movement', t: 99 },
      { uuid: 'u3', kind: 'vessel_movement', t: 20 },
    ];
    // u2 drops out by its kind, although 99 would put it first. The rest sort as 30, 20, 10, 10,
    // and the tie goes to u1 because waiting rows are joined ahead of cached ones.
    expect(
      merge(items, [
        { id: 1, t: 10 },
        { id: 2, t: 30 },
      ]),
    ).toEqual(['s2', 'u3', 'u1', 's1']);
  });

  it('keeps a record that is both waiting and cached twice, never folding them', () => {
    const items = [{ uuid: 'u1', kind: 'vessel_movement', t: 10 }];
    expect(merge(items, [{ id: 1, t: 10 }])).toEqual(['u1', 's1']);
  });

  it.each([null, undefined])('reads a missing cached list (%s) as empty', (records) => {
    expect(merge([{ uuid: 'u1', kind: 'vessel_movement', t: 1 }], records)).toEqual(['u1']);
  });
});

describe('listInputs', () => {
  const session = (id: number | string) => ({ user: { id, name: 'Officer', email: 'o@x' } });

  function setUp() {
    const auth = { session: signal<ReturnType<typeof session> | null>(session(7)) };
    const refData = { data: signal(emptyRefData) };
    const { injector, env, outbox } = tab(new IDBFactory(), {
      session: auth.session as WritableSignal<unknown>,
      providers: [{ provide: RefDataService, useValue: refData }],
    });
    // `listInputs` calls `inject`, so it needs the injection context; the signal it returns can be
    // read outside it later.
    const inputs = runInInjectionContext(injector, () => listInputs());
    const labels = () => inputs().items.map((i) => String(i.payload['label']));
    return { auth, env, outbox, labels };
  }

  it('gives only the signed-in user’s items of the current portal, following each change', async () => {
    const { auth, env, outbox, labels } = setUp();
    await outbox.add('vessel_movement', 7, { label: 'prod-7' });
    await outbox.add('vessel_movement', 8, { label: 'prod-8' });
    await env.use('dev');
    // The same user id on the test portal is another person.
    await outbox.add('vessel_movement', '7', { label: 'dev-7' });
    // Queued under the text '7' while the session holds the number 7: both forms of the id count
    // as the same user.
    expect(labels()).toEqual(['dev-7']);

    await env.use('prod');
    expect(labels()).toEqual(['prod-7']);

    // Only the session changes here, so the new list shows that the signal follows the user as
    // well as the portal.
    auth.session.set(session(8));
    expect(labels()).toEqual(['prod-8']);

    auth.session.set(null);
    expect(labels()).toEqual([]);
  });
});
