import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { addIcons } from 'ionicons';
import { boatOutline } from 'ionicons/icons';

import { Ability } from '../../core/session/abilities';
import { TopBarComponent } from '../../shared/top-bar.component';
import { LocalTimePipe } from '../../shared/local-time.pipe';
import { wrappedLines } from '../model/movement-list';
import {
  FilterChoice,
  ListRowDirective,
  MovementListComponent,
  RowBadgesDirective,
  RowHeading,
} from './movement-list.component';
import { movementListState } from './movement-list-state';
import {
  buildVesselMovementRows,
  filterVesselMovementRows,
  VesselMovementRow,
} from '../model/vessel-movement-rows';
import { IsolatedTextComponent } from '../../shared/isolated-text.component';
import { isolatedList } from '../../shared/isolated-text';

addIcons({ boatOutline });

/** The length of " · 4 Mar 09:05 → 4 Mar 17:30", the ETA and ETD after the activities. */
const ETA_CHARS = 28;

/** The page's lines of a row: the in-port line, with its activities and times. */
function vesselRowLines(row: VesselMovementRow): number {
  const activities = row.activities.join(', ') || 'No activity recorded';
  return row.status === 'in_port' ? wrappedLines(activities, row.eta ? ETA_CHARS : 0) : 0;
}

/** The vessel movements the phone knows of: the user's waiting ones and the portal's, by port. */
@Component({
  selector: 'app-vessel-movements',
  imports: [
    IonBadge,
    ListRowDirective,
    LocalTimePipe,
    IsolatedTextComponent,
    MovementListComponent,
    RowBadgesDirective,
    TopBarComponent,
  ],
  templateUrl: './vessel-movements.page.html',
  styleUrl: './movement-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VesselMovementsPage {
  protected readonly names = isolatedList;

  protected readonly statusChoices: readonly FilterChoice[] = [
    { value: 'all', label: 'All' },
    { value: 'in_port', label: 'In port' },
    { value: 'at_sea', label: 'Not in port' },
  ];

  /** The vessel and its SZ number. */
  protected readonly heading = (row: VesselMovementRow): RowHeading => ({
    title: row.vessel,
    note: row.sz,
  });

  /** The list's rows, filters and add button. */
  protected readonly list = movementListState({
    build: buildVesselMovementRows,
    filter: (rows, q, status, port) => filterVesselMovementRows(rows, { q, status, port }),
    pageLines: vesselRowLines,
    createAbility: Ability.VesselMovementsCreate,
    createUrl: '/vessel-movements/new',
  });
}
