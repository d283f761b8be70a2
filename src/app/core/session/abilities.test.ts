/*
 * Guards the strings that ability checks compare: no two functions share one, MCS abilities keep
 * their three-part form, and section keys stay usable in routes.
 */
import { Ability, McsSections, mcsAbility } from './abilities';

describe('abilities', () => {
  it('gives every function its own ability string', () => {
    const strings = Object.values(Ability);
    // A set drops duplicates, so a string used twice makes it smaller than the list.
    expect(new Set(strings).size).toBe(strings.length);
  });

  it.each([
    ['surveillance', 'view', 'mcs.surveillance.view'],
    ['port-control', 'create', 'mcs.port-control.create'],
    ['post-harvest', 'view', 'mcs.post-harvest.view'],
  ] as const)('builds the %s %s ability as %s', (section, action, ability) => {
    expect(mcsAbility(section, action)).toBe(ability);
  });

  it('lists the MCS sections in home-screen order with route-safe keys', () => {
    expect(McsSections.map((s) => s.key)).toEqual(['surveillance', 'port-control', 'post-harvest']);
    for (const s of McsSections) expect(s.key).toMatch(/^[a-z]+(-[a-z]+)*$/);
  });
});
