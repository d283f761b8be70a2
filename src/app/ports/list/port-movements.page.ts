import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { addIcons } from 'ionicons';
import { swapHorizontalOutline } from 'ionicons/icons';

import { Ability } from '../../core/session/abilities';
import { TopBarComponent } from '../../shared/top-bar.component';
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
  buildPortMovementRows,
  filterPortMovementRows,
  PortMovementRow,
} from '../model/port-movement-rows';

addIcons({ swapHorizontalOutline });

/** The page's lines of a row: the people, and the remarks. */
function portRowLines(row: PortMovementRow): number {
  const remarks = row.remarks ? wrappedLines(row.remarks) : 0;
  const total = row.total ? ` · ${row.total} in all`.length : 0;
  return wrappedLines(row.people || 'No people counted', total) + remarks;
}

/** The port gate movements the phone knows of: the user's waiting ones and the portal's. */
@Component({
  selector: 'app-port-movements',
  imports: [IonBadge, ListRowDirective, MovementListComponent, RowBadgesDirective, TopBarComponent],
  templateUrl: './port-movements.page.html',
  styleUrl: './movement-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PortMovementsPage {
  protected readonly directionChoices: readonly FilterChoice[] = [
    { value: 'all', label: 'All' },
    { value: 'Entry', label: 'Entry' },
    { value: 'Exit', label: 'Exit' },
  ];

  /** The vehicle, or that there was none, and its type. */
  protected readonly heading = (row: PortMovementRow): RowHeading => ({
    title: row.vehicle || 'On foot / no vehicle',
    note: row.vehicleType,
  });

  /** The list's rows, filters and add button. */
  protected readonly list = movementListState({
    build: buildPortMovementRows,
    filter: (rows, q, direction, port) => filterPortMovementRows(rows, { q, direction, port }),
    pageLines: portRowLines,
    createAbility: Ability.PortMovementsCreate,
    createUrl: '/port-movements/new',
  });
}
