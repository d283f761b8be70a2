import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  viewChild,
} from '@angular/core';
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
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { addIcons } from 'ionicons';
import {
  add,
  alertCircleOutline,
  cameraOutline,
  chevronForward,
  timeOutline,
} from 'ionicons/icons';

import { namedChoices } from '../../shared/kit/picker';
import { SelectFieldComponent } from '../../shared/kit/select-field.component';

import { IsolatedTextComponent } from '../../shared/isolated-text.component';
import { isolatedList } from '../../shared/isolated-text';
import { TopBarComponent } from '../../shared/top-bar.component';
import { IncidentLine, incidentsListState } from './incidents-list-state';
import {
  MeasuredEntriesDirective,
  MeasuredEntryDirective,
} from '../../shared/measured-height-scroll';

addIcons({ add, alertCircleOutline, cameraOutline, chevronForward, timeOutline });

/** The placeholder of the search bar, which is also the name a screen reader gives its field. */
const SEARCH = 'Reporter or what happened';

/** The incidents the phone knows of: the user's waiting reports and the portal's recent ones. */
@Component({
  selector: 'app-incidents',
  imports: [
    SelectFieldComponent,
    CdkVirtualForOf,
    CdkVirtualScrollableElement,
    CdkVirtualScrollViewport,
    IonBadge,
    IonCard,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonSearchbar,
    IsolatedTextComponent,
    MeasuredEntriesDirective,
    MeasuredEntryDirective,
    RefusedEditComponent,
    RouterLink,
    TopBarComponent,
  ],
  templateUrl: './incidents.page.html',
  styleUrl: './incidents.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IncidentsPage {
  /** The rows, the filters and the add button. */
  protected readonly list = incidentsListState();
  protected readonly searchPlaceholder = SEARCH;
  protected readonly names = isolatedList;
  private readonly searchbar = viewChild.required(IonSearchbar);

  constructor() {
    // The search bar names its own text field "search text"; a screen reader should hear what
    // the search looks through, as a sighted user reads it in the placeholder.
    afterNextRender(() => {
      this.searchbar()
        .getInputElement()
        .then((field) => field.setAttribute('aria-label', SEARCH))
        .catch((error: unknown) => {
          // Expected: none; the field then keeps its generic name.
          console.error('The search field could not be named:', error);
        });
    });
  }

  protected trackKey(_index: number, line: IncidentLine): string {
    return line.row.key;
  }

  protected searched(value: string | null | undefined): void {
    this.list.q.set(value ?? '');
  }

  protected readonly allStatuses = { value: 'all', label: 'All statuses' };
  protected readonly allSeverities = { value: 'all', label: 'All severities' };
  protected readonly statuses = computed(() => namedChoices(this.list.statuses()));
  protected readonly severities = computed(() => namedChoices(this.list.severities()));

  protected choseStatus(value: unknown): void {
    this.list.status.set(typeof value === 'string' ? value : 'all');
  }

  protected choseSeverity(value: unknown): void {
    this.list.severity.set(typeof value === 'string' ? value : 'all');
  }
}
