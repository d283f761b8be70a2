/*
 * Checks where the router ends up for a given session and address, using the real route table with
 * blank screens. Each test puts a fake session and a fake first load into the test module,
 * navigates through a harness and then reads the router's final address. The cases cover redirects
 * to sign-in or home, which of several overlapping routes matches, the wait for the first load,
 * and a session restore that fails.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Route } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { Ability, mcsAbility } from './core/session/abilities';
import { routes } from './app.routes';
import { AuthService } from './core/session/auth.service';
import { FirstLoadService } from './core/session/first-load.service';

@Component({ selector: 'app-blank', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankPage {}

/** The real table, guards, data and order included, with every screen swapped for a blank one. */
const table: Route[] = routes.map((r) =>
  r.loadComponent ? { ...r, loadComponent: () => Promise.resolve(BlankPage) } : r,
);

/** The first read of the cache and the outbox, done at once unless a test holds it. */
const loaded = { ready: () => Promise.resolve() };

/**
 * The session appears twice: as a signal that can be read at once, and through `restore`, which
 * answers later or fails. The fakes hold only these members and `ready`, so a guard that came to
 * use another member of either service would need it added here.
 */
function configure(restore: () => Promise<unknown>, session: unknown, firstLoad = loaded) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter(table),
      { provide: AuthService, useValue: { session: signal(session), restore } },
      { provide: FirstLoadService, useValue: firstLoad },
    ],
  });
}

/** Opens `url` with the given session restore; gives the router where the guards left it. */
async function open(url: string, restore: () => Promise<unknown>, session: unknown = null) {
  // The module must be configured before the harness is created, because creating it instantiates
  // the test injector and providers can't be changed after that.
  configure(restore, session);
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  return TestBed.inject(Router);
}

/**
 * Null and an empty list mean different things: null passes through `&&` and gives no session at
 * all, while an empty list is truthy and gives a signed-in user who may do nothing. So `/home`
 * lands on `/login` for the first and stays on `/home` for the second.
 */
function land(abilities: string[] | null, url: string): Promise<Router> {
  const session = abilities && { user: { id: 7, name: 'Ana', email: 'a@x' }, abilities, roles: [] };
  return open(url, () => Promise.resolve(session), session);
}

const survView = mcsAbility('surveillance', 'view');
const survCreate = mcsAbility('surveillance', 'create');

describe('route guards', () => {
  // Each row gives the case, the abilities held, the address asked for and the address reached.
  // Without a session the result is `/login`; with a session that lacks the ability it is `/home`.
  it.each<[string, string[] | null, string, string]>([
    ['signed out, home', null, '/home', '/login'],
    ['signed out, the empty address', null, '/', '/login'],
    ['signed out, an unknown address', null, '/nowhere/at/all', '/login'],
    ['signed out, sign-in itself', null, '/login', '/login'],
    ['signed out, a guarded form', null, '/daily-readings/new', '/login'],
    ['signed out, an MCS screen', null, '/mcs/surveillance', '/login'],
    ['no abilities yet, home', [], '/home', '/home'],
    ['no abilities yet, sync', [], '/sync', '/sync'],
    ['no abilities yet, a list', [], '/vessel-movements', '/home'],
    ['no abilities yet, an MCS section', [], '/mcs/surveillance', '/home'],
    ['an unknown address when signed in', [], '/nowhere', '/home'],
    ['view without create, the form', [Ability.DailyReadingsView], '/daily-readings/new', '/home'],
    [
      'create, the form',
      [Ability.DailyReadingsCreate],
      '/daily-readings/new',
      '/daily-readings/new',
    ],
    ['view, the list', [Ability.PortMovementsView], '/port-movements', '/port-movements'],
    [
      'one function does not open another',
      [Ability.PortMovementsView],
      '/vessel-movements',
      '/home',
    ],
    ['incident view does not grant create', [Ability.IncidentsView], '/incidents/new', '/home'],
    [
      'incident view opens a waiting one',
      [Ability.IncidentsView],
      '/incidents/local/u-1',
      '/incidents/local/u-1',
    ],
    ['incident view opens a portal one', [Ability.IncidentsView], '/incidents/42', '/incidents/42'],
    ['incident create alone, a portal one', [Ability.IncidentsCreate], '/incidents/42', '/home'],
    ['MCS view, the section', [survView], '/mcs/surveillance', '/mcs/surveillance'],
    ['MCS view without create, a new inspection', [survView], '/mcs/surveillance/new/F1', '/home'],
    [
      'MCS create, a new inspection',
      [survCreate],
      '/mcs/surveillance/new/F1',
      '/mcs/surveillance/new/F1',
    ],
    ['MCS create without view, the section', [survCreate], '/mcs/surveillance', '/home'],
    [
      'MCS view, a portal inspection',
      [survView],
      '/mcs/surveillance/record/9',
      '/mcs/surveillance/record/9',
    ],
    [
      'MCS view, a waiting inspection',
      [survView],
      '/mcs/surveillance/local/u-2',
      '/mcs/surveillance/local/u-2',
    ],
    ['MCS view of one section, another', [survView], '/mcs/port-control', '/home'],
    ['an unknown MCS section', [survView], '/mcs/fishing', '/home'],
    [
      'an ability that merely contains the asked one',
      ['ports.incidents.view.all'],
      '/incidents',
      '/home',
    ],
  ])('%s: %j at %s lands on %s', async (_case, abilities, url, expected) => {
    // The router's address is read after all redirects have finished, so an unknown address is
    // followed through to the place where the user really lands.
    const router = await land(abilities, url);
    expect(router.url).toBe(expected);
  });

  // Several paths fit more than one pattern, and the router takes the first match in table order.
  // `/incidents/new` would also fit `incidents/:id`, so the fixed path has to come earlier;
  // `new-ish` shows that `new` matches only a whole segment.
  it.each([
    ['/incidents/new', 'incidents/new'],
    ['/incidents/local/u-1', 'incidents/local/:uuid'],
    ['/incidents/new-ish', 'incidents/:id'],
    ['/incidents/17', 'incidents/:id'],
    ['/vessel-movements/new', 'vessel-movements/new'],
    ['/mcs/port-control/new/PC1', 'mcs/:section/new/:code'],
  ])('%s is served by the route %s', async (url, path) => {
    // Every ability these addresses could need is granted, so no guard redirects and the route
    // found depends on the table alone.
    const all = [
      ...Object.values(Ability),
      ...['view', 'create'].map((a) => mcsAbility('port-control', a as 'view' | 'create')),
    ];
    const router = await land(all, url);
    expect(router.url).toBe(url);
    expect(router.routerState.snapshot.root.firstChild?.routeConfig?.path).toBe(path);
  });

  it.each([
    '/home',
    '/sync',
    '/vessel-movements',
    // Every MCS screen reads waiting saves and deletes: none may open on the cache alone.
    '/mcs/surveillance',
    '/mcs/surveillance/new/F1',
    '/mcs/surveillance/record/9',
    '/mcs/surveillance/local/u-2',
    // The incident detail shows the follow-ups and reports waiting on this phone.
    '/incidents/42',
    '/incidents/local/u-1',
  ])('%s opens only once the cache and the outbox have been read', async (url) => {
    // These abilities cover every address in the list, so the pending first load is the one thing
    // left to hold the navigation back.
    const session = {
      user: { id: 7 },
      abilities: [Ability.VesselMovementsView, Ability.IncidentsView, survView, survCreate],
    };
    // A promise runs its executor synchronously, so `finish` is assigned before anything can call
    // it.
    let finish!: () => void;
    const read = new Promise<void>((resolve) => (finish = resolve));
    const firstLoad = { ready: vi.fn(() => read) };
    configure(() => Promise.resolve(session), session, firstLoad);
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);

    // Not awaited here, since the navigation can't end before `finish` is called below.
    const opening = harness.navigateByUrl(url);
    // Waiting for the call proves that the navigation has reached the first load. Without it, the
    // address could still be `/` merely because the navigation had not got that far.
    await vi.waitFor(() => expect(firstLoad.ready).toHaveBeenCalled());
    expect(router.url).toBe('/');
    finish();
    await opening;
    expect(router.url).toBe(url);
  });

  it('a signed-out user goes to sign in without waiting for the cache', async () => {
    // This promise never settles, so a guard that waited for it would hang the navigation until
    // the test timed out.
    const firstLoad = { ready: vi.fn(() => new Promise<void>(() => undefined)) };
    configure(() => Promise.resolve(null), null, firstLoad);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/home');
    expect(TestBed.inject(Router).url).toBe('/login');
    expect(firstLoad.ready).not.toHaveBeenCalled();
  });

  it('a session read that fails sends the user to sign in instead of a blank screen', async () => {
    // The spy keeps the expected error out of the test output and also shows that the failure was
    // logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const router = await open('/home', () => Promise.reject(new Error('locked')));
    expect(router.url).toBe('/login');
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});
