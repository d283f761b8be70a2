/*
 * Sends bootstrap requests with and without a known tag to check when the portal answers 304, then
 * tries the header matcher on its own. The request tests share one portal context and take their
 * tags from real answers, so no hash is written down here. A tag is fetched first, sent back, and
 * compared again after a write or under another user.
 */
import { describe, expect, it } from 'vitest';
import { call, portalForFile, signIn, uuid } from '../test-support.js';
import { matchesTag } from './bootstrap.js';

const ctx = portalForFile();

/** The bootstrap of `token`, sent with If-None-Match when `tag` is given. */
function bootstrap(token: string, tag?: string) {
  return ctx.t.app.inject({
    method: 'GET',
    url: '/prod/api/mobile/bootstrap',
    headers: {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      ...(tag === undefined ? {} : { 'if-none-match': tag }),
    },
  });
}

describe('the bootstrap as a conditional request', () => {
  it('answers an unchanged bootstrap with an empty 304 under the same tag, and a change in full', async () => {
    const first = await bootstrap(ctx.officer);
    const tag = first.headers['etag'] as string;
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    expect((await bootstrap(ctx.officer)).headers['etag']).toBe(tag);

    const same = await bootstrap(ctx.officer, tag);
    expect([same.statusCode, same.body, same.headers['etag']]).toEqual([304, '', tag]);

    // The tag is a hash of the whole text, so the note has to show up in the bootstrap for the tag
    // to move.
    const posted = await call(ctx.t, ctx.officer, 'POST', '/mobile/incidents/1/notes', {
      client_uuid: uuid(),
      short: 'Checked the boom',
    });
    expect(posted.statusCode).toBeLessThan(300);
    const changed = await bootstrap(ctx.officer, tag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers['etag']).not.toBe(tag);
    expect(changed.json().user.email).toBe('officer@ostrel.test');
  });

  it("gives another user a tag of their own, so one user's tag never stands for another's data", async () => {
    const officerTag = (await bootstrap(ctx.officer)).headers['etag'] as string;
    // The text holds the user's id, name and email, so two users' tags differ even where their
    // lists agree.
    const ports = await signIn(ctx.t, 'ports@ostrel.test');
    const theirs = await bootstrap(ports, officerTag);
    expect(theirs.statusCode).toBe(200);
    expect(theirs.headers['etag']).not.toBe(officerTag);
  });

  // The array row is a header given more than once; an empty header splits into one empty name,
  // which equals no quoted tag.
  it.each<[string | string[] | undefined, boolean]>([
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    [['"x"', '"abc"'], true],
    ['*', true],
    ['"abd"', false],
    ['', false],
    [undefined, false],
  ])('If-None-Match %j names "abc": %s', (header, named) => {
    expect(matchesTag(header, '"abc"')).toBe(named);
  });
});
