import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { addIcons } from 'ionicons';
import { boatOutline } from 'ionicons/icons';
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
  buildVesselMovementRows,
  filterVesselMovementRows,
  VesselMovementRow,
} from './vessel-movement-rows';
import { WaitingBadgeComponent } from './waiting-badge.component';

addIcons({ boatOutline });

/** Lines under a row's title: the time, the in-port line, the refusal. */
function vesselRowHeight(row: VesselMovementRow): number {
  return rowHeight(
    1 + (row.status === 'in_port' ? 1 : 0) + (row.waiting?.status === 'failed' ? 1 : 0),
  );
}

/** The vessel movements the phone knows of: the user's waiting ones and the portal's, by port. */
@Component({
  selector: 'app-vessel-movements',
  imports: [
    IonBadge,
    ListRowDirective,
    LocalTimePipe,
    MovementListComponent,
    TopBarComponent,
    WaitingBadgeComponent,
  ],
  templateUrl: './vessel-movements.page.html',
  styleUrl: './movement-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VesselMovementsPage {
  private readonly permissions = inject(PermissionService);
  private readonly inputs = toSignal(listInputs$(), { requireSync: true });

  protected readonly statusChoices: readonly FilterChoice[] = [
    { value: 'all', label: 'All' },
    { value: 'in_port', label: 'In port' },
    { value: 'at_sea', label: 'Not in port' },
  ];

  /** The search text as applied, the status filter and the port filter. */
  protected readonly q = signal('');
  protected readonly status = signal('all');
  protected readonly port = signal('all');

  private readonly rows = computed(() => {
    const { data, items } = this.inputs();
    return buildVesselMovementRows(data, items);
  });
  protected readonly portNames = computed(() => portNames(this.inputs().data.ports));
  protected readonly entries = computed(() => {
    const filter = { q: this.q(), status: this.status(), port: this.port() };
    return flattenGroups(groupByPort(filterVesselMovementRows(this.rows(), filter)));
  });
  protected readonly heights = computed(() => entryHeights(this.entries(), vesselRowHeight));
  protected readonly emptyText = computed(() =>
    emptyListText(this.q(), this.status(), this.port()),
  );
  // Abilities arrive with the session and change with each account refresh.
  protected readonly addLink = toSignal(
    inject(AuthService).session$.pipe(
      map(() =>
        this.permissions.can(Ability.VesselMovementsCreate) ? '/vessel-movements/new' : null,
      ),
    ),
    { initialValue: null },
  );
}
