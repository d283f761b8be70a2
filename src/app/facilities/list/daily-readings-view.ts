// What the list page draws of each machine card: its rows with their times as shown, and a
// chart per meter of the readings of the last 14 days.

import { localTime, SHORT_TIME } from '../../core/util/date-time';
import { textOf } from '../../core/util/record';
import { meterChart, type MeterChart } from '../model/chart';
import { METERS, shownValue, type MeterKey } from '../model/meters';
import type { MachineCard, ReadingRow } from '../model/readings';

/** A reading row with its time and values as the card shows them. */
export interface ShownRow extends ReadingRow {
  /** "HH:mm" for today's rows, "d MMM, HH:mm" for recent ones; the text itself when unreadable. */
  readonly clock: string;
  readonly waterText: string;
  readonly powerText: string;
  readonly binText: string;
}

/** A machine card as drawn. */
export interface ShownCard {
  readonly id: unknown;
  readonly title: string;
  /** The two parts of the title, each shown apart: the facility's name and the machine's. */
  readonly facility: string;
  readonly name: string;
  readonly today: readonly ShownRow[];
  readonly recent: readonly ShownRow[];
  readonly charts: readonly MeterChart[];
}

/** The row field of each meter. */
export const ROW_FIELD: Readonly<Record<MeterKey, 'water' | 'power' | 'bin'>> = {
  read_water: 'water',
  read_power: 'power',
  read_ice_bin_pct: 'bin',
};

function shown(row: ReadingRow, pattern: string): ShownRow {
  return {
    ...row,
    clock: localTime(row.time, pattern) ?? row.time,
    waterText: shownValue(row.water),
    powerText: shownValue(row.power),
    binText: shownValue(row.bin),
  };
}

/** The cards as drawn, `now` fixing the charts' 14 days. */
export function showCards(cards: readonly MachineCard[], now: number): ShownCard[] {
  return cards.map((card) => ({
    id: card.machine.id,
    title: card.title,
    facility: textOf(card.machine['facility_name']),
    name: textOf(card.machine['name']),
    today: card.today.map((r) => shown(r, 'HH:mm')),
    recent: card.recent.map((r) => shown(r, SHORT_TIME)),
    charts: METERS.map((m) =>
      meterChart(
        m,
        card.all.map((r) => ({ at: r.at, time: r.time, value: r[ROW_FIELD[m.key]] })),
        now,
      ),
    ),
  }));
}
