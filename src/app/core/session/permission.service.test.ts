import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Ability } from './abilities';
import { AuthService } from './auth.service';
import { PermissionService } from './permission.service';

function permissions(abilities: unknown): PermissionService {
  // Null stands for signed out, so the session itself is null. Undefined still builds a session,
  // but one whose abilities are not an array, which `can` must answer with false rather than
  // throw.
  const session = abilities === null ? null : { user: { id: 1 }, abilities };
  TestBed.configureTestingModule({
    providers: [{ provide: AuthService, useValue: { session: signal(session) } }],
  });
  return TestBed.inject(PermissionService);
}

describe('PermissionService', () => {
  it.each<[string, unknown, string, boolean]>([
    ['the exact string', [Ability.IncidentsView], Ability.IncidentsView, true],
    [
      'another ability of the same function',
      [Ability.IncidentsView],
      Ability.IncidentsCreate,
      false,
    ],
    [
      'a longer string that starts with it',
      ['ports.incidents.view.own'],
      Ability.IncidentsView,
      false,
    ],
    ['a shorter one it starts with', ['ports.incidents'], Ability.IncidentsView, false],
    ['case differs', ['Ports.Incidents.View'], Ability.IncidentsView, false],
    ['signed out', null, Ability.IncidentsView, false],
    ['a session stored without a list', undefined, Ability.IncidentsView, false],
  ])('can: %s', (_case, abilities, asked, expected) => {
    expect(permissions(abilities).can(asked)).toBe(expected);
  });

  // One granted ability out of those asked is enough. An empty question is false, because `some`
  // over no items is false.
  it.each<[string[], boolean]>([
    [[Ability.PortMovementsView, Ability.DailyReadingsView], true],
    [[Ability.PortMovementsView, Ability.VesselMovementsView], false],
    [[], false],
  ])('canAny(%j) with daily-readings view alone is %s', (asked, expected) => {
    expect(permissions([Ability.DailyReadingsView]).canAny(...asked)).toBe(expected);
  });
});
