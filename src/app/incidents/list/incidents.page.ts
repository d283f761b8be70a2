/*
 * Shows the incidents in a virtually scrolled list with search, filters and an add button. The
 * class holds almost no logic: `incidentsListState` merges the reference data with the outbox
 * items, filters the rows and estimates their heights, and the template reads the result through
 * `list`. Since change detection is OnPush, the page redraws as the signals in that state change.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { RefusedEditComponent } from '../../shared/refused-edit.component';
import {
  CdkVirtualForOf,
  CdkVirtualScrollableElement,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, alertCircleOutline, cameraOutline, chevronForward } from 'ionicons/icons';

import { IsolatedTextComponent } from '../../shared/isolated-text.component';
import { isolatedList } from '../../shared/isolated-text';
import { TopBarComponent } from '../../shared/top-bar.component';
import { ListEmptyComponent } from '../../shared/kit/list-empty.component';
import { ListFilterComponent } from '../../shared/kit/list-filter.component';
import { ListMastheadComponent } from '../../shared/kit/list-masthead.component';
import { ListSearchComponent } from '../../shared/kit/list-search.component';
import { WaitingBadgeComponent } from '../../shared/waiting-badge.component';
import { IncidentLine, incidentsListState } from './incidents-list-state';
import {
  MeasuredEntriesDirective,
  MeasuredEntryDirective,
} from '../../shared/measured-height-scroll';

// Runs once when the module loads, before any page is created; an icon the template uses by name
// has to be registered first.
addIcons({ add, alertCircleOutline, cameraOutline, chevronForward });

/** The incidents the phone knows of: the user's waiting reports and the portal's recent ones. */
@Component({
  selector: 'app-incidents',
  imports: [
    CdkVirtualForOf,
    CdkVirtualScrollableElement,
    CdkVirtualScrollViewport,
    IonBadge,
    IonCard,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IsolatedTextComponent,
    ListEmptyComponent,
    ListFilterComponent,
    ListMastheadComponent,
    ListSearchComponent,
    MeasuredEntriesDirective,
    MeasuredEntryDirective,
    RefusedEditComponent,
    RouterLink,
    TopBarComponent,
    WaitingBadgeComponent,
  ],
  templateUrl: './incidents.page.html',
  styleUrl: './incidents.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IncidentsPage {
  /** The rows, the filters and the add button. */
  protected readonly list = incidentsListState();
  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  protected readonly names = isolatedList;

  /**
   * Each change of the reference data or the outbox builds new line objects, so tracking by
   * identity would treat every row as new. The key stays with the row across rebuilds, and it is
   * the same key that `size` carries for the height estimate, so the two must not drift apart.
   */
  protected trackKey(_index: number, line: IncidentLine): string {
    return line.row.key;
  }
}
