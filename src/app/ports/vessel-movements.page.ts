/*
 * Shows the vessel movements list by handing its specific parts to `movementListState`: how rows
 * are built, narrowed and measured, and which ability and address belong to adding a movement. The
 * page itself holds only the status choices.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { addIcons } from 'ionicons';
import { boatOutline } from 'ionicons/icons';

import { Ability } from '../core/session/abilities';
import { TopBarComponent } from '../shell/top-bar.component';
import { LocalTimePipe } from '../shared/local-time.pipe';
import { rowHeight } from './movement-list';
import { FilterChoice, ListRowDirective, MovementListComponent } from './movement-list.component';
import { movementListState } from './movement-list-state';
import {
  buildVesselMovementRows,
  filterVesselMovementRows,
  VesselMovementRow,
} from './vessel-movement-rows';
import { WaitingBadgeComponent } from '../shared/waiting-badge.component';

// Runs once on module load, so the icon is known by name before the page is first drawn.
addIcons({ boatOutline });

/** Lines under a row's title: the time, the in-port line, the refusal. */
function vesselRowHeight(row: VesselMovementRow): number {
  // A refused movement in port counts 1 + 1 + 1 = 3 lines, a pending one at sea just 1.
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
  /**
   * The values are compared with a row's `status` as they stand, so they must keep the portal's
   * spelling; the labels are free to change.
   */
  protected readonly statusChoices: readonly FilterChoice[] = [
    { value: 'all', label: 'All' },
    { value: 'in_port', label: 'In port' },
    { value: 'at_sea', label: 'Not in port' },
  ];

  /** The list's rows, filters and add button. */
  protected readonly list = movementListState({
    build: buildVesselMovementRows,
    // Turns positional arguments into the filter's named fields. All three are text, so a swap of
    // `status` and `port` would still compile.
    filter: (rows, q, status, port) => filterVesselMovementRows(rows, { q, status, port }),
    rowHeight: vesselRowHeight,
    createAbility: Ability.VesselMovementsCreate,
    createUrl: '/vessel-movements/new',
  });
}
