/*
 * Shows the port gate movements as a searchable list grouped by port. Cached data and queued items
 * arrive as one signal, from which the rows are built; the search text, direction and port then
 * narrow them into grouped entries, and the row heights follow from those entries. Each step is a
 * computed signal, so changing a filter redoes the narrowing but not the building of rows. The
 * link for adding a movement depends on the session's abilities instead.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { addIcons } from 'ionicons';
import { swapHorizontalOutline } from 'ionicons/icons';
import { map } from 'rxjs';

import { Ability } from '../core/abilities';
import { AuthService } from '../core/auth.service';
import { listInputs$ } from '../core/list-merge';
import { PermissionService } from '../core/permission.service';
import { TopBarComponent } from '../shell/top-bar.component';
import { flattenGroups, groupByPort, portNames } from './group-by-port';
import { LocalTimePipe } from './local-time.pipe';
import { emptyListText, entryHeights, rowHeight } from './movement-list';
import { FilterChoice, ListRowDirective, MovementListComponent } from './movement-list.component';
import {
  buildPortMovementRows,
  filterPortMovementRows,
  PortMovementRow,
} from './port-movement-rows';
import { WaitingBadgeComponent } from './waiting-badge.component';

// Registers the icon by name when the module loads, before a template can ask for it.
addIcons({ swapHorizontalOutline });

/** Lines under a row's title: the time, the people, the remarks, the refusal. */
function portRowHeight(row: PortMovementRow): number {
  // A plain movement counts 2 lines; a refused one with remarks counts 2 + 1 + 1 = 4.
  return rowHeight(2 + (row.remarks ? 1 : 0) + (row.waiting?.status === 'failed' ? 1 : 0));
}

/** The port gate movements the phone knows of: the user's waiting ones and the portal's. */
@Component({
  selector: 'app-port-movements',
  imports: [
    IonBadge,
    ListRowDirective,
    LocalTimePipe,
    MovementListComponent,
    TopBarComponent,
    WaitingBadgeComponent,
  ],
  templateUrl: './port-movements.page.html',
  styleUrl: './movement-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PortMovementsPage {
  private readonly permissions = inject(PermissionService);
  /**
   * `requireSync` makes `toSignal` throw unless a value is there on subscribing. In return the
   * signal is never undefined, and the computed signals below need no empty case.
   */
  private readonly inputs = toSignal(listInputs$(), { requireSync: true });

  protected readonly directionChoices: readonly FilterChoice[] = [
    { value: 'all', label: 'All' },
    { value: 'Entry', label: 'Entry' },
    { value: 'Exit', label: 'Exit' },
  ];

  /** The search text as applied, the direction filter and the port filter. */
  protected readonly q = signal('');
  /**
   * `all` is the value of the first choice above and stands for no narrowing.
   */
  protected readonly direction = signal('all');
  protected readonly port = signal('all');

  /**
   * Reads no filter signal, so typing in the search bar does not rebuild the rows.
   */
  private readonly rows = computed(() => {
    const { data, items } = this.inputs();
    return buildPortMovementRows(data, items);
  });
  /**
   * Taken from the cached ports and not from the narrowed rows, so the choices stay put while the
   * user filters.
   */
  protected readonly portNames = computed(() => portNames(this.inputs().data.ports));
  /**
   * Filtering comes before grouping, so the groups are formed only from rows that passed.
   */
  protected readonly entries = computed(() => {
    const filter = { q: this.q(), direction: this.direction(), port: this.port() };
    return flattenGroups(groupByPort(filterPortMovementRows(this.rows(), filter)));
  });
  /**
   * Derived from `entries` itself, which keeps the heights in step with what is listed.
   */
  protected readonly heights = computed(() => entryHeights(this.entries(), portRowHeight));
  protected readonly emptyText = computed(() =>
    emptyListText(this.q(), this.direction(), this.port()),
  );
  // Abilities arrive with the session and change with each account refresh.
  protected readonly addLink = toSignal(
    inject(AuthService).session$.pipe(
      map(() => (this.permissions.can(Ability.PortMovementsCreate) ? '/port-movements/new' : null)),
    ),
    { initialValue: null },
  );
}
