/*
 * Tests the plain functions on queued items: whether two items carry the same content, whom an
 * item belongs to, and how a new one is laid out. The item helper fixes the uuid, kind, user 7,
 * environment "prod" and time, so a case varies only the payload, the photos or a patch laid over
 * the result.
 */
import { belongsTo, newItem, sameContent, type OutboxItem, type PhotoRefs } from './outbox-item';

/**
 * newItem returns a draft, whose photos may still be raw bytes. The cast holds because this helper
 * accepts photo references only.
 */
function item(payload: Record<string, unknown>, photos?: PhotoRefs): OutboxItem {
  return newItem(
    'u1',
    'mcs_save',
    7,
    'prod',
    payload,
    photos,
    '2026-01-01T00:00:00.000Z',
  ) as OutboxItem;
}

describe('sameContent', () => {
  // A stored photo of 30 bytes whose content hashes to `c` (repeated to a hash's length).
  const jpeg = (c: string) => ({ record: `r${c}`, size: 30, sha256: c.repeat(64) });

  // Every photo has size 30, so a retaken one differs by its record and hash, and sameContent
  // looks at the hash. Payloads are compared as JSON text, which is why field order and 1 against
  // "1" make a difference.
  it.each<[string, OutboxItem, OutboxItem, boolean]>([
    ['equal bodies', item({ body: { a: 1 } }), item({ body: { a: 1 } }), true],
    [
      'fields outside the body (the sync engine keeps its own there)',
      item({ body: { a: 1 }, saved_id: 4, uploaded: [0] }),
      item({ body: { a: 1 } }),
      true,
    ],
    ['a changed body', item({ body: { a: 1 } }), item({ body: { a: 2 } }), false],
    ['the body field order', item({ body: { a: 1, b: 2 } }), item({ body: { b: 2, a: 1 } }), false],
    ['a number against its text', item({ body: { a: 1 } }), item({ body: { a: '1' } }), false],
    ['the whole payload without a body', item({ x: 1 }), item({ x: 1, y: 2 }), false],
    [
      'a changed status',
      item({ body: {}, status: 'draft' }),
      item({ body: {}, status: 'submitted' }),
      false,
    ],
    ['a status on one side only', item({ body: {}, status: 'draft' }), item({ body: {} }), false],
    ['the same photos', item({}, { e0: jpeg('A') }), item({}, { e0: jpeg('A') }), true],
    [
      'a retaken photo of the same length',
      item({}, { e0: jpeg('A') }),
      item({}, { e0: jpeg('B') }),
      false,
    ],
    [
      'a photo added',
      item({}, { e0: jpeg('A') }),
      item({}, { e0: jpeg('A'), e1: jpeg('A') }),
      false,
    ],
    [
      'photo keys in another order',
      item({}, { e0: jpeg('A'), e1: jpeg('B') }),
      item({}, { e1: jpeg('B'), e0: jpeg('A') }),
      false,
    ],
    ['no photos against an empty map', item({}), { ...item({}), photos: {} }, true],
  ])('%s gives %s', (_case, a, b, same) => {
    expect(sameContent(a, b)).toBe(same);
    // Run with the sides swapped too, since a status or photo present on one side only must count
    // whichever side holds it.
    expect(sameContent(b, a)).toBe(same);
  });
});

describe('portal ids and ownership', () => {
  it.each([
    ['its own user and environment', { env: 'dev' }, 7, 'dev', true],
    ['another user', { env: 'dev' }, 8, 'dev', false],
    ['another environment', { env: 'dev' }, 7, 'prod', false],
    ['no env while the default is current', { env: undefined }, '7', 'prod', true],
    ['no env while a test portal is current', { env: undefined }, 7, 'dev', false],
  ])('an item of %s belongs: %s', (_case, patch, userId, envKey, expected) => {
    // The patch overrides the "prod" of the base item. With env undefined the default key takes
    // its place, so such an item matches "prod" but not "dev".
    expect(belongsTo({ ...item({}), ...patch }, userId, envKey)).toBe(expected);
  });
});

describe('newItem', () => {
  it('stores the fields in their order, and photos only when there is one', () => {
    // The empty photo map passed here must leave no photos field behind.
    const bare = newItem('u', 'incident', 3, 'dev', { body: {} }, {}, '2026-01-01T00:00:00.000Z');
    // Comparing the key array checks the order as well; comparing objects would ignore it.
    expect(Object.keys(bare)).toEqual([
      'uuid',
      'kind',
      'userId',
      'env',
      'createdAt',
      'status',
      'attempts',
      'payload',
    ]);
    expect(bare).toMatchObject({ status: 'pending', attempts: 0 });
    const withPhoto = newItem('u', 'incident', 3, 'dev', {}, { p: 'data:' }, '');
    // Photos are added after the other fields are set, so they come last.
    expect(Object.keys(withPhoto).at(-1)).toBe('photos');
  });
});
