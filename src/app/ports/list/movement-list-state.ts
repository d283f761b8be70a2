import { computed, inject, signal, type Signal, type WritableSignal } from '@angular/core';

import { listInputs } from '../../core/outbox/list-merge';
import { OutboxItem } from '../../core/outbox/outbox-item';
import { PermissionService } from '../../core/session/permission.service';
import { RefData } from '../../core/ref-data/ref-data';
import { flattenGroups, groupByPort, ListEntry, portNames } from '../model/group-by-port';
import { SizedEntry } from '../../shared/measured-height-scroll';
import {
  emptyListText,
  entrySizes,
  rowHeight,
  SearchableRow,
  wrappedLines,
} from '../model/movement-list';
import { REFUSED_ACTION_LINES } from '../../shared/refused-edit';
import { refusalText } from '../../shared/waiting-badge.component';

/** How one movement list makes, narrows and measures its rows. */
export interface MovementListSpec<R> {
  /** The rows from the cache and the user's items of this portal. */
  readonly build: (data: RefData, items: readonly OutboxItem[]) => R[];
  /** The rows that pass the search, the list's own segmented filter and the port filter. */
  readonly filter: (rows: readonly R[], q: string, choice: string, port: string) => R[];
  /**
   * About how many lines the page's own part of a row takes (between its time and its refusal),
   * from what it shows; the list measures each row once drawn.
   */
  readonly pageLines: (row: R) => number;
  /** The ability that lets the user record one, and where the add button then leads. */
  readonly createAbility: string;
  readonly createUrl: string;
}

/** The state of a movement list, which its frame shows and its filters change. */
export interface MovementListState<R> {
  /** The search text as applied, the segmented filter's value, and "all" or a port name. */
  readonly q: WritableSignal<string>;
  readonly choice: WritableSignal<string>;
  readonly port: WritableSignal<string>;
  readonly portNames: Signal<readonly string[]>;
  /** The rows that pass, grouped by port and flattened with the group headers. */
  readonly entries: Signal<readonly ListEntry<R>[]>;
  /** The entries' keys and estimated heights. */
  readonly sizes: Signal<readonly SizedEntry[]>;
  readonly emptyText: Signal<string>;
  /** Where the add button leads, or null for a user who may not record one. */
  readonly addLink: Signal<string | null>;
}

/**
 * A row's estimated height: the lines the list's frame draws under the title (the time, and a
 * refusal with its reason and its action) around the page's own.
 */
function movementRowHeight<R extends { readonly waiting?: OutboxItem }>(
  row: R,
  pageLines: (row: R) => number,
): number {
  const refused =
    row.waiting?.status === 'failed'
      ? wrappedLines(refusalText(row.waiting)) + REFUSED_ACTION_LINES
      : 0;
  return rowHeight(1 + pageLines(row) + refused);
}

/**
 * A movement list's state: rows rebuilt whenever the cache, the outbox, the session or the
 * portal changes, filters re-applied on every change of theirs. Call in an injection context.
 */
export function movementListState<
  R extends SearchableRow & { readonly key: string; readonly waiting?: OutboxItem },
>(spec: MovementListSpec<R>): MovementListState<R> {
  const permissions = inject(PermissionService);
  const inputs = listInputs();
  const q = signal('');
  const choice = signal('all');
  const port = signal('all');
  // Rows are rebuilt only when their sources change; a keystroke only filters them again.
  const rows = computed(() => spec.build(inputs().data, inputs().items));
  const entries = computed(() =>
    flattenGroups(groupByPort(spec.filter(rows(), q(), choice(), port()))),
  );
  return {
    q,
    choice,
    port,
    portNames: computed(() => portNames(inputs().data.ports)),
    entries,
    sizes: computed(() => entrySizes(entries(), (row) => movementRowHeight(row, spec.pageLines))),
    emptyText: computed(() => emptyListText(q(), choice(), port())),
    // Abilities arrive with the session and change with each account refresh.
    addLink: computed(() => (permissions.can(spec.createAbility) ? spec.createUrl : null)),
  };
}
