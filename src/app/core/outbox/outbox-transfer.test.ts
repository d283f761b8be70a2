/*
 * Checks the pure functions behind the transfer of unsent records: building the file, reading it
 * back, naming it, picking the new records and wording the result. Most tests take a sound export
 * from `fileText`, bend one thing in it, and expect `readTransfer` to refuse the whole text with
 * one exact sentence. No store or Angular injector is involved; portal, user and known uuids are
 * plain arguments.
 */
import type { Environment } from '../env/environment';
import type { OutboxDraft as OutboxItem } from './outbox-item';
import {
  TransferError,
  buildTransfer,
  importSummary,
  newRecords,
  readTransfer,
  transferFileName,
} from './outbox-transfer';

const dev: Environment = { key: 'dev', label: 'Development', apiBase: 'https://dev.example/api' };
const prod: Environment = { key: 'prod', label: 'Quelvar', apiBase: 'https://prod.example/api' };
const officer = { id: 7, name: 'Ana Field', email: 'officer@ostrel.test' };

/**
 * The digit `n` completes the first group of the uuid, so it must be a single digit: `item(3)`
 * gives `00000003-...`. `extra` is spread last and can override a field even with undefined, as
 * the test of a record without a portal does.
 */
function item(n: number, extra: Partial<OutboxItem> = {}): OutboxItem {
  return {
    uuid: `0000000${n}-1c2d-4e5f-8a9b-0123456789ab`,
    kind: 'vessel_movement',
    userId: 7,
    env: 'dev',
    createdAt: '2026-03-05T09:07:00.000Z',
    status: 'pending',
    attempts: 0,
    payload: { port_id: 3, move_timestamp: '2026-03-05 10:07:00' },
    ...extra,
  };
}

/**
 * The second record has what the first lacks: a refusal reason, progress kept in its payload, and
 * photos. Tests that damage a record change this one, hence "Record 2" in the messages they
 * expect.
 */
const queued: OutboxItem[] = [
  item(1),
  item(2, {
    kind: 'incident',
    status: 'failed',
    attempts: 2,
    lastError: 'The port is closed.',
    payload: { body: { incident_type_id: 1 }, saved_id: 55, uploaded: ['p0'] },
    photos: { p0: 'data:image/jpeg;base64,/9j/AA==', p1: 'data:image/jpeg;base64,/9j/BB==' },
  }),
];

/** The file text as an export writes it, optionally bent by `change`. */
function fileText(change: (file: Record<string, unknown>) => void = () => undefined): string {
  // The trip through JSON makes a deep copy. `change` can then alter or delete anything without
  // reaching `queued`, which all tests share.
  const file = JSON.parse(JSON.stringify(buildTransfer(queued, dev, officer))) as Record<
    string,
    unknown
  >;
  change(file);
  return JSON.stringify(file);
}

/**
 * The defaults are the portal and user the file was made for, so a test passes only the argument
 * that should cause the refusal. Errors of other types are thrown on instead of being read as one.
 */
function refusal(text: string, portal = dev, userId: string | number = 7): string {
  try {
    readTransfer(text, portal, userId);
  } catch (e) {
    if (e instanceof TransferError) return e.message;
    throw e;
  }
  throw new Error('the file was accepted');
}

/**
 * Returns the array inside the file itself, not a copy, so that changes to a record end up in the
 * text.
 */
const items = (file: Record<string, unknown>): Record<string, unknown>[] =>
  file['items'] as Record<string, unknown>[];

describe('export and import of unsent records', () => {
  it('gives back every record as it was queued, uuid, status, reason and photos included', () => {
    // The expected value is the input itself, so a field lost or altered on either side of the
    // round trip fails here.
    expect(readTransfer(fileText(), dev, 7)).toEqual(queued);
  });

  it('names the portal and the user, and never carries a token', () => {
    const session = { token: 'secret-token-value', user: officer };
    // The fixed time is in local time with months counted from 0, so 2 is March. The file name
    // below shows the same day and minute, `20260305-0907`, and the email with its `@` and dot
    // turned into hyphens.
    const file = buildTransfer(queued, dev, session.user, new Date(2026, 2, 5, 9, 7));
    expect(file.portal).toEqual(dev);
    expect(file.user).toEqual(officer);
    expect(JSON.stringify(file)).not.toContain('secret-token-value');
    expect(transferFileName(file)).toBe('ostrel-unsent-dev-officer-ostrel-test-20260305-0907.json');
  });

  it('accepts the user id written as text, as the portal may send it', () => {
    // The file holds the number 7 and the session the text '7'; a strict comparison of the two
    // would lock users out of their own records.
    expect(readTransfer(fileText(), dev, '7')).toHaveLength(2);
  });

  it('counts a record stored without a portal as the default portal', () => {
    // The undefined `env` replaces the 'dev' that `item` sets. The file is for prod, and the
    // record must come back as prod's instead of being refused as another portal's.
    const text = buildTransfer([{ ...item(3, { env: undefined }) }], prod, officer);
    const [read] = readTransfer(JSON.stringify(text), prod, 7);
    expect(read.env).toBe('prod');
  });

  // The cases fail at different depths, from text that does not parse to an export that merely
  // lacks its list, but the user gets one and the same sentence.
  it.each<[string, string]>([
    ['a text that is not JSON', 'PK\u0003\u0004 not json'],
    ['JSON of another kind', JSON.stringify({ items: [] })],
    ['a list', '[]'],
    ['a file without records', fileText((f) => delete f['items'])],
  ])('refuses %s as no export', (_case, text) => {
    expect(refusal(text)).toBe('This file is not an export of unsent records.');
  });

  it('refuses a file of a newer version', () => {
    expect(refusal(fileText((f) => (f['version'] = 2)))).toBe(
      'This file comes from a newer version of the app. Update the app, then import it again.',
    );
  });

  // The key alone does not identify a portal. In the second case key and label match, so signing
  // in to the named server would not help, and the message points to the original phone instead.
  it.each<[string, string, Environment, string]>([
    [
      'another portal',
      fileText(),
      prod,
      'These records are for the Development server. Sign in to it to import them.',
    ],
    [
      // Same key and label, another address: a build that points elsewhere.
      'the same portal key at another address',
      fileText(),
      { ...dev, apiBase: 'https://elsewhere.example/api' },
      'These records are for another Development server. Import them on the phone they came from.',
    ],
  ])('refuses records for %s', (_case, text, portal, message) => {
    expect(refusal(text, portal)).toBe(message);
  });

  it('refuses records of another user, naming them', () => {
    expect(refusal(fileText(), dev, 8)).toBe(
      'These records belong to Ana Field (officer@ostrel.test). Sign in as that person to import them.',
    );
  });

  // Each case spoils one field of the second record and leaves the first sound. The refusal must
  // still cover the whole file, so that an import never takes in part of a damaged one. The uuid's
  // form matters beyond this check, as it becomes part of the record's key in the store.
  it.each<[string, (r: Record<string, unknown>) => void]>([
    ['a uuid that is no uuid', (r) => (r['uuid'] = '../../outbox:index')],
    ['an unknown kind', (r) => (r['kind'] = 'payment')],
    ['a record of another user', (r) => (r['userId'] = 8)],
    ['a record of another portal', (r) => (r['env'] = 'prod')],
    ['an unknown status', (r) => (r['status'] = 'sent')],
    ['a negative attempt count', (r) => (r['attempts'] = -1)],
    ['a payload that is a list', (r) => (r['payload'] = [])],
    ['a photo that is not an image', (r) => (r['photos'] = { p0: 'javascript:alert(1)' })],
    ['a photo that is not text', (r) => (r['photos'] = { p0: 12 })],
    ['an unreadable time', (r) => (r['createdAt'] = 'soon')],
  ])('refuses the whole file when a record has %s', (_case, damage) => {
    const text = fileText((f) => damage(items(f)[1]));
    expect(refusal(text)).toBe('Record 2 of this file is damaged. Nothing was imported.');
  });

  describe('photos of a record', () => {
    const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
    const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
    // Replaces all photos of the second record; the value is `unknown` so that badly formed ones
    // can be put in too.
    const withPhotos = (photos: unknown) => fileText((f) => (items(f)[1]['photos'] = photos));
    const notAPicture =
      'Record 2 of this file has a photo that is not a JPEG or PNG image. Nothing was imported.';

    it('takes JPEG and PNG photos as they are', () => {
      const [, read] = readTransfer(withPhotos({ p0: JPEG, p1: PNG }), dev, 7);
      expect(read.photos).toEqual({ p0: JPEG, p1: PNG });
    });

    // The declared type is not taken at its word: the data must match it, so even a real PNG is
    // refused when labelled JPEG. Base64 writes 3 bytes as 4 characters, so 40 MB of data takes 40
    // * 1024 * 1024 * 4 / 3 characters, far over the limit of 10 MB, and gets a message of its
    // own.
    it.each<[string, string, string]>([
      ['broken Base64', 'data:image/jpeg;base64,/9j/4AAQ*&^%$', notAPicture],
      [
        'an SVG picture',
        `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"/>')}`,
        notAPicture,
      ],
      [
        'HTML passed as a JPEG',
        `data:image/jpeg;base64,${btoa('<html><script>x</script>')}`,
        notAPicture,
      ],
      ['a PNG passed as a JPEG', PNG.replace('image/png', 'image/jpeg'), notAPicture],
      ['percent-encoded bytes', 'data:image/jpeg,%FF%D8%FF%E0', notAPicture],
      ['nothing after the comma', 'data:image/jpeg;base64,', notAPicture],
      [
        '40 MB of data',
        `data:image/jpeg;base64,/9j/${'A'.repeat((40 * 1024 * 1024 * 4) / 3)}`,
        'Record 2 of this file has a photo larger than 10 MB. Nothing was imported.',
      ],
    ])('refuses the whole file when a record has %s as a photo', (_case, photo, message) => {
      // The first photo is sound, so a check that stopped after one photo would let these files
      // through.
      expect(refusal(withPhotos({ p0: JPEG, p1: photo }))).toBe(message);
    });

    it('refuses a photo named __proto__, which a plain map would drop without a word', () => {
      // The name is put into the text because `__proto__` in an object literal sets the prototype
      // and would never reach the JSON, whereas `JSON.parse` makes it an ordinary key. The
      // replacement hits the photo's name only: the 'p0' in `uploaded` has no colon after it.
      const text = withPhotos({ p0: JPEG }).replace('"p0":', '"__proto__":');
      expect(refusal(text)).toBe('Record 2 of this file is damaged. Nothing was imported.');
    });
  });

  it('keeps nothing of a record but its own fields', () => {
    const text = fileText((f) => {
      items(f)[0]['token'] = 'stolen';
      // An empty photo map is expected to vanish as well: `photos` is missing from the keys below.
      items(f)[0]['photos'] = {};
    });
    const [first] = readTransfer(text, dev, 7);
    // Comparing the full list of keys catches any extra field, not just the `token` planted above.
    expect(Object.keys(first)).toEqual([
      'uuid',
      'kind',
      'userId',
      'env',
      'createdAt',
      'status',
      'attempts',
      'payload',
    ]);
  });
});

describe('newRecords', () => {
  it('skips records the phone holds and repeats within the file, keeping file order', () => {
    // Record 1 is on the phone and the second copy of record 2 repeats one already taken, which
    // makes 2 skipped and leaves 2 and 3.
    const file = [item(1), item(2), item(3), item(2)];
    const { fresh, skipped } = newRecords(file, new Set([item(1).uuid]));
    expect(fresh.map((i) => i.uuid)).toEqual([item(2).uuid, item(3).uuid]);
    expect(skipped).toBe(2);
  });
});

describe('importSummary', () => {
  // With nothing added, the wording depends on the count: one record reads "this record", several
  // read "all 5 records", and an empty file gets its own sentence.
  it.each([
    [3, 0, 'Imported 3 records.'],
    [1, 0, 'Imported 1 record.'],
    [2, 1, 'Imported 2 records. 1 was already on this phone.'],
    [1, 4, 'Imported 1 record. 4 were already on this phone.'],
    [0, 1, 'Nothing imported: this record is already on this phone.'],
    [0, 5, 'Nothing imported: all 5 records are already on this phone.'],
    [0, 0, 'This file holds no records.'],
  ])('%i added and %i skipped read "%s"', (added, skipped, text) => {
    // The third argument is left out here, which must read the same as nothing sent.
    expect(importSummary(added, skipped)).toBe(text);
  });

  // "All" is used only when a single reason covers the whole file. With 2 on the phone and 1 sent,
  // each reason gets its own count instead.
  it.each([
    [2, 0, 1, 'Imported 2 records. 1 was already sent.'],
    [1, 1, 3, 'Imported 1 record. 1 was already on this phone. 3 were already sent.'],
    [0, 0, 1, 'Nothing imported: this record was already sent.'],
    [0, 0, 4, 'Nothing imported: all 4 records were already sent.'],
    [0, 2, 1, 'Nothing imported: 2 were already on this phone. 1 was already sent.'],
  ])('%i added, %i skipped and %i sent since read "%s"', (added, skipped, sent, text) => {
    expect(importSummary(added, skipped, sent)).toBe(text);
  });
});
