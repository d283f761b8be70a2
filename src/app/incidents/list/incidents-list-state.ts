import { REFUSED_ACTION_LINES } from '../../shared/refused-edit';
import { computed, inject, signal } from '@angular/core';

import { listInputs } from '../../core/outbox/list-merge';
import { Ability } from '../../core/session/abilities';
import { PermissionService } from '../../core/session/permission.service';
import { localTime } from '../../core/util/date-time';
import { IncidentsRefData, textOf } from '../model/incident-records';
import {
  build,
  emptyText,
  IncidentRow,
  passes,
  severityClass,
  timePattern,
} from '../model/incident-rows';
import { SizedEntry } from '../../shared/measured-height-scroll';

/** A row as the list draws it: the row and what it shows that needs working out. */
export interface IncidentLine {
  readonly row: IncidentRow;
  /** The facility, or "No facility". */
  readonly facility: string;
  /** The time in local time, or as it came. */
  readonly time: string;
  /** The severity badge's colour. */
  readonly tone: 'danger' | 'warning' | 'medium';
  /** The row's key and height before it is drawn (`estimateHeight`), worked out once per row. */
  readonly size: SizedEntry;
}

const TONES = { bad: 'danger', warn: 'warning', neutral: 'medium' } as const;

/** What a row shows under its title, before its time is read. */
export function lineOf(row: IncidentRow): IncidentLine {
  const time = localTime(row.time, timePattern(row.time)) ?? row.time;
  return {
    row,
    facility: row.facility || 'No facility',
    time,
    tone: TONES[severityClass(row.severity)],
    size: { key: row.key, estimate: estimateHeight(row) },
  };
}

/** Characters of body text a line holds on a phone's width, for the estimate only. */
const LINE_CHARS = 34;

/**
 * A row's height before it is drawn, in pixels: the title, the place line, up to three lines of
 * detail, and the lines of the vessels, the reporter and a refusal as their text would wrap.
 * The drawn row's own height replaces it.
 */
export function estimateHeight(row: IncidentRow): number {
  const lines = (text: string) => Math.max(1, Math.ceil(text.length / LINE_CHARS));
  let h = 20 + 24 + 20;
  if (row.detail) h += 20 * Math.min(3, lines(row.detail));
  if (row.vessels.length > 0) h += 20 * lines(`Vessels: ${row.vessels.join(', ')}`);
  h += 20 * lines(`Reported by ${row.reportedBy}`);
  if (row.waiting?.status === 'failed') {
    h += 20 * lines(`Not accepted: ${textOf(row.waiting.lastError)}`);
    h += 20 * REFUSED_ACTION_LINES + 8;
  }
  return Math.max(h, 110);
}

/**
 * The list's state: rows rebuilt whenever the cache or this user's items of this portal
 * change, filters applied again on every change of theirs. Call in an injection context.
 */
export function incidentsListState() {
  const inputs = listInputs();
  const permissions = inject(PermissionService);
  const q = signal('');
  const status = signal('all');
  const severity = signal('all');
  const data = computed(() => inputs().data as unknown as IncidentsRefData);
  // Rows are rebuilt only when their sources change; a keystroke only filters them again.
  const rows = computed(() => build(data(), inputs().items).map(lineOf));
  const lines = computed(() => {
    const keep = passes({ q: q(), status: status(), severity: severity() });
    return rows().filter((l) => keep(l.row));
  });
  return {
    q,
    status,
    severity,
    statuses: computed(() => (data().incident_statuses ?? []).map((s) => textOf(s.name))),
    severities: computed(() => (data().incident_severities ?? []).map((s) => textOf(s.name))),
    lines,
    sizes: computed<SizedEntry[]>(() => lines().map((l) => l.size)),
    emptyText: computed(() => emptyText({ q: q(), status: status(), severity: severity() })),
    // Abilities arrive with the session and change with each account refresh.
    canCreate: computed(() => permissions.can(Ability.IncidentsCreate)),
  };
}

/** The state `incidentsListState` gives. */
export type IncidentsListState = ReturnType<typeof incidentsListState>;
