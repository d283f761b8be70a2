/*
 * Checks how rows become a grouped list: sorted into port groups, flattened into headers and rows,
 * and the port names sorted for the filter. The flattening tests take their input from the real
 * grouping, so they also depend on its order.
 */
import { describe, expect, it } from 'vitest';

import { flattenGroups, groupByPort, NO_PORT, portNames } from './group-by-port';

const row = (key: string, port: string) => ({ key, port });

describe('groupByPort', () => {
  it.each([
    {
      name: 'locale-aware names, not character codes',
      ports: ['Baie', 'anse', 'Zeta', 'baie 2'],
      want: ['anse', 'Baie', 'baie 2', 'Zeta'],
    },
    {
      name: '"No port" last even after later letters',
      ports: ['', 'Zeta', 'anse'],
      want: ['anse', 'Zeta', NO_PORT],
    },
    {
      name: 'accents beside their letter',
      ports: ['Étang', 'Fond', 'Est'],
      want: ['Est', 'Étang', 'Fond'],
    },
  ])('sorts groups by $name', ({ ports, want }) => {
    // By character code the first case would come out as Baie, Zeta, anse, baie 2, and "Étang"
    // would follow "Fond".
    const groups = groupByPort(ports.map((p, i) => row(`r${i}`, p)));
    expect(groups.map((g) => g.port)).toEqual(want);
  });

  it('keeps the display order of rows within a group and counts each row once', () => {
    const rows = [row('1', 'Baie'), row('2', ''), row('3', 'anse'), row('4', 'Baie'), row('5', '')];
    // Rows 1 and 4 share a group although others lie between them, and the two rows with an empty
    // port name form a single "No port" group.
    expect(groupByPort(rows)).toEqual([
      { port: 'anse', rows: [rows[2]] },
      { port: 'Baie', rows: [rows[0], rows[3]] },
      { port: NO_PORT, rows: [rows[1], rows[4]] },
    ]);
  });

  it('gives no groups for no rows', () => {
    expect(groupByPort([])).toEqual([]);
  });
});

describe('flattenGroups', () => {
  it('puts each group header, with its row count, before its rows', () => {
    const rows = [row('a', 'Baie'), row('b', ''), row('c', 'Baie')];
    // Headers are reduced to port and count, rows to their key, so one array shows both the order
    // and the counts.
    expect(
      flattenGroups(groupByPort(rows)).map((e) =>
        e.type === 'header' ? `${e.port}:${e.count}` : e.key,
      ),
    ).toEqual(['Baie:2', 'a', 'c', `${NO_PORT}:1`, 'b']);
  });
});

describe('portNames', () => {
  it('sorts the cached port names as people read them', () => {
    expect(portNames([{ name: 'Baie' }, { name: 'anse' }, { name: 'Port Louis' }])).toEqual([
      'anse',
      'Baie',
      'Port Louis',
    ]);
  });
});
