/*
 * Runs whole syncs against a served portal and reads the outcome from three places: the items left
 * in the outbox, the requests seen, and the sync state. A test builds a fresh `bed`, signs in,
 * queues items, sets the replies and then calls `syncNow`. A run pushes the items first and asks
 * for the bootstrap after that, so a push that stops or fails shows as a missing GET. A handler
 * given to `serve` returns undefined for a request it leaves to the bed's usual answer.
 */
import { bootstrap, SyncBed, type Reply } from '../../../testing/sync-bed';
import { emptyRefData } from '../ref-data/ref-data';

// The push's rules per answer, the pull, and the removal of sent items.

let bed: SyncBed;
// The variable is unset until a test has built its bed, hence the optional call.
afterEach(() => bed?.close());

/**
 * The number marks the item, so that a handler or an expectation can tell it from the others by
 * `move_vessel_id`.
 */
const vessel = (n: number) => ({ facility_id: 1, move_status: 'at_sea', move_vessel_id: n });

async function signedIn(): Promise<SyncBed> {
  bed = new SyncBed();
  await bed.signIn();
  return bed;
}

// A row gives the reply, then the second item's status and reason, whether the push goes on, the
// run's error, and whether `lastSyncAt` is set. A refusal fails one item and the push goes on. A
// 500 ends the run with an error. A 401 ends it with none, and `lastSyncAt` is set even though no
// pull took place.
describe('answers to the second of three items', () => {
  type Row = [string, Reply, string, string | null, boolean, string | null, boolean];
  it.each<Row>([
    ['500', { status: 500 }, 'pending', null, false, 'The portal answered 500.', false],
    ['no answer', 'no-answer', 'pending', null, false, 'Could not reach the portal.', false],
    [
      'a captive Wi-Fi page',
      { status: 200, body: '<html><body>Accept the terms</body></html>' },
      'pending',
      null,
      false,
      'The portal sent an answer the app could not read.',
      false,
    ],
    ['401', { status: 401 }, 'pending', null, false, null, true],
    [
      '422',
      { status: 422, body: { message: 'Invalid.', errors: { facility_id: ['Pick a port.'] } } },
      'failed',
      'Pick a port.',
      true,
      null,
      true,
    ],
    [
      '403',
      { status: 403, body: { message: 'Not your port.' } },
      'failed',
      'Not your port.',
      true,
      null,
      true,
    ],
    ['409', { status: 409 }, 'failed', 'The portal did not accept this record.', true, null, true],
  ])(
    '%s: second %s (%s), third sent: %s, run error %s',
    async (_name, reply, second, reason, goesOn, runError, synced) => {
      await signedIn();
      // Matches the second item alone; the bootstrap has no body, which the optional access allows
      // for.
      bed.serve(({ request }) =>
        (request.body as { move_vessel_id?: number })?.move_vessel_id === 2 ? reply : undefined,
      );
      // The awaits run one after another, so the items are queued, and then sent, in this order.
      const [a, b, c] = [
        await bed.queue('vessel_movement', vessel(1)),
        await bed.queue('vessel_movement', vessel(2)),
        await bed.queue('vessel_movement', vessel(3)),
      ];
      await bed.sync.syncNow();

      // The first item was taken before the trouble, so it leaves the outbox however the run ends.
      expect(bed.item(a.uuid)).toBeUndefined();
      // An attempt is counted for a refusal alone; a stop or a failed run leaves the item pending
      // at 0.
      expect(bed.item(b.uuid)).toMatchObject({
        status: second,
        attempts: second === 'failed' ? 1 : 0,
      });
      expect(bed.item(b.uuid)?.lastError).toBe(reason ?? undefined);
      // One flag covers two facts: the third item is sent and the pull follows exactly when the
      // push reaches its end.
      expect(bed.item(c.uuid) === undefined).toBe(goesOn);
      expect(bed.routes().includes('GET /mobile/bootstrap')).toBe(goesOn);
      expect(bed.sync.state().lastError).toBe(runError);
      expect(bed.sync.state().lastSyncAt !== null).toBe(synced);
    },
  );
});

describe('field messages of a refusal', () => {
  it('keeps them on the item beside the reason, and a later refusal without them drops them', async () => {
    await signedIn();
    let reply: Reply = {
      status: 422,
      body: { message: 'Invalid.', errors: { move_status: ['Pick a status.'], a: ['b'] } },
    };
    // The handler reads `reply` at each request, so assigning a new one below changes the answer.
    // The bootstrap gets it as well, which is why the run's own error is not looked at here.
    bed.serve(() => reply);
    const item = await bed.queue('vessel_movement', vessel(1));
    await bed.sync.syncNow();
    expect(bed.item(item.uuid)).toMatchObject({
      status: 'failed',
      lastError: 'Pick a status.',
      errors: { move_status: ['Pick a status.'], a: ['b'] },
    });

    reply = { status: 409, body: { message: 'Closed.' } };
    // The spread keeps the old `lastError` and `errors`, so it is the second refusal that has to
    // replace the one and drop the other.
    await bed.outbox.modify(item.uuid, (cur) => ({ ...cur, status: 'pending' }));
    await bed.sync.syncNow();
    expect(bed.item(item.uuid)).toMatchObject({ status: 'failed', lastError: 'Closed.' });
    expect(bed.item(item.uuid)).not.toHaveProperty('errors');
    expect(bed.item(item.uuid)).not.toHaveProperty('refusedFor');

    reply = { status: 403, body: { message: 'Not your port.' } };
    await bed.outbox.modify(item.uuid, (cur) => ({ ...cur, status: 'pending' }));
    await bed.sync.syncNow();
    // The cause "rights" that `classifySendFailure` gives a 403 ends up on the item as
    // `refusedFor`.
    expect(bed.item(item.uuid)).toMatchObject({
      lastError: 'Not your port.',
      refusedFor: 'rights',
    });
  });
});

describe('a refused token', () => {
  it('marks the session for a new sign-in and stops quietly', async () => {
    await signedIn();
    bed.serve(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));
    const item = await bed.queue('vessel_movement', vessel(1));
    await bed.sync.syncNow();
    // The mark is written beside the run, not within it.
    await vi.waitFor(() => expect(bed.auth.session()?.needsReauth).toBe(true));
    expect(bed.item(item.uuid)?.status).toBe('pending');
    // The lone POST shows that the run ended at the 401, with no bootstrap after it.
    expect(bed.routes()).toEqual(['POST /mobile/vessel-movements']);
  });
});

describe('the pull', () => {
  // Apart from the captive page, each body is a good bootstrap with one part spoiled, so a single
  // bad part must reject the whole answer.
  it.each([
    ['a captive Wi-Fi page', '<html>Wi-Fi</html>'],
    ['no roles', { ...bootstrap(), roles: undefined }],
    ['abilities that are no list', { ...bootstrap(), abilities: 'all' }],
    ['no user', { ...bootstrap(), user: null }],
  ])('refuses a bootstrap with %s and keeps the cache and the abilities', async (_w, body) => {
    await signedIn();
    // Known values go into the cache and the account first, so that a partly applied answer would
    // show as a change.
    await bed.refData.write({ ...emptyRefData, ports: [{ id: 1, name: 'North Harbour' }] });
    await bed.auth.applyAccount({
      user: { id: 7, name: 'Ana', email: 'a' },
      roles: ['r'],
      abilities: ['a'],
    });
    bed.serve(({ path }) => (path === '/mobile/bootstrap' ? { body } : undefined));
    await bed.sync.syncNow();
    expect(bed.sync.state().lastError).toBe('The portal sent an answer the app could not read.');
    expect(bed.refData.data().ports).toEqual([{ id: 1, name: 'North Harbour' }]);
    expect(bed.auth.session()?.abilities).toEqual(['a']);
  });

  // Unlike a 401 during the push, which stops quietly, this one reaches `describeRunFailure` and
  // leaves `lastSyncAt` null.
  it('fails the run with a sign-in sentence on a 401 to the bootstrap', async () => {
    await signedIn();
    bed.serve(({ path }) => (path === '/mobile/bootstrap' ? { status: 401 } : undefined));
    await bed.sync.syncNow();
    expect(bed.sync.state().lastError).toBe('Sign in again to sync.');
    expect(bed.sync.state().lastSyncAt).toBeNull();
  });
});

describe('removal of sent items', () => {
  it('fails the run without a pull when the outbox cannot drop a sent item', async () => {
    await signedIn();
    const a = await bed.queue('vessel_movement', vessel(1));
    await bed.queue('vessel_movement', vessel(2));
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const set = bed.store.set.bind(bed.store);
    let failed = false;
    // Both items are queued by now, so the first index write to fail is one made by the run.
    // Writes after it go through.
    vi.spyOn(bed.store, 'set').mockImplementation((k, v) => {
      if (k !== 'outbox:index' || failed) return set(k, v);
      failed = true;
      return Promise.reject(new DOMException('full', 'QuotaExceededError'));
    });
    await bed.sync.syncNow();

    expect(bed.sync.state().lastError).toBe('Sync failed.');
    expect(bed.routes()).not.toContain('GET /mobile/bootstrap');
    // The portal holds it; the next run sends it again under the same "client_uuid".
    expect(bed.item(a.uuid)?.status).toBe('pending');
  });
});

describe('whose items a push sends', () => {
  it('sends only the signed-in user’s items of the current portal, under that session', async () => {
    bed = new SyncBed();
    // One phone, two officers, both portals: each item names its owner in its vessel id.
    const owners = [
      ['prod', 7],
      ['prod', 8],
      ['dev', 7],
      ['dev', 8],
    ] as const;
    const items = new Map<string, string>();
    for (const [env, user] of owners) {
      // `add` is given the user but no portal, so the portal has to be chosen before each item is
      // queued.
      await bed.env.use(env);
      const item = await bed.outbox.add('vessel_movement', user, vessel(user * 100));
      items.set(`${env} ${user}`, item.uuid);
    }
    // Takes the requests from a given position on, so the second run is judged apart from the
    // first; the filter leaves out the bootstrap GET.
    const sentBy = (from: number) =>
      bed.seen
        .slice(from)
        .filter((s) => s.method === 'POST')
        .map((s) => [s.env, s.request.headers.get('Authorization'), s.request.body]);
    const left = () => owners.filter(([env, user]) => bed.item(items.get(`${env} ${user}`)!));

    await bed.signIn(7, 'token-7', 'prod');
    await bed.sync.syncNow();
    expect(sentBy(0)).toEqual([
      [
        'prod',
        'Bearer token-7',
        expect.objectContaining({ move_vessel_id: 700, client_uuid: items.get('prod 7') }),
      ],
    ]);
    // User 7's item for the other portal stays, as does user 8's for this one: both the portal and
    // the user must match. Both items of user 7 carry vessel 700, so the uuid above tells which
    // one went.
    expect(left()).toEqual([
      ['prod', 8],
      ['dev', 7],
      ['dev', 8],
    ]);

    const from = bed.seen.length;
    await bed.signIn(8, 'token-8', 'dev');
    await bed.sync.syncNow();
    expect(sentBy(from)).toEqual([
      [
        'dev',
        'Bearer token-8',
        expect.objectContaining({ move_vessel_id: 800, client_uuid: items.get('dev 8') }),
      ],
    ]);
    expect(left()).toEqual([
      ['prod', 8],
      ['dev', 7],
    ]);
  });
});

describe('a run while a sign-in to the other portal waits for its answer', () => {
  it('sends nothing under the session’s token to that portal, and leaves the session alone', async () => {
    bed = new SyncBed();
    await bed.signIn(7, 'token-prod', 'prod');
    await bed.queue('vessel_movement', vessel(1));
    // Development holds its sign-in and refuses every other request as unauthenticated.
    bed.serve(({ env, path }) =>
      env !== 'dev' ? undefined : path === '/login' ? 'hold' : { status: 401, body: {} },
    );
    // Not awaited: the login cannot settle until its held answer is flushed at the end of the
    // test.
    const signingIn = bed.auth.login('a@b.c', 'pw', undefined, 'dev');
    // Waits until the login request is really pending, so that the run starts while the other
    // portal is the chosen one and `bind` gives null.
    await bed.heldCount(1);
    await bed.sync.syncNow();

    const toDev = bed.seen.filter((s) => s.env === 'dev' && s.path !== '/login');
    expect(toDev.map((s) => s.request.headers.get('Authorization'))).not.toContain(
      'Bearer token-prod',
    );
    // Had the token gone to development, the 401 served there would have marked this session for a
    // new sign-in. The stored copy is checked as well as the one in memory.
    expect(bed.auth.session()).toMatchObject({ token: 'token-prod', needsReauth: false });
    expect(await bed.store.get('session')).toMatchObject({ needsReauth: false });
    // Refuses the held login so that its promise settles before the bed is closed.
    bed.held[0].flush({}, { status: 422, statusText: 'No' });
    await signingIn;
  });
});
