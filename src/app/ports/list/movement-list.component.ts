import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  contentChild,
  Directive,
  inject,
  input,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { RouterLink } from '@angular/router';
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
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';

import { namedChoices } from '../../shared/kit/picker';
import { SelectFieldComponent } from '../../shared/kit/select-field.component';

import {
  MeasuredEntryDirective,
  MeasuredEntriesDirective,
} from '../../shared/measured-height-scroll';
import { ListEntry } from '../model/group-by-port';
import { MovementListState } from './movement-list-state';

addIcons({ add });

/** One choice of the list's segmented filter. */
export interface FilterChoice {
  readonly value: string;
  readonly label: string;
}

/** Marks the template of one row of a movement list; `appListRow` gives the rows their type. */
@Directive({ selector: 'ng-template[appListRow]' })
export class ListRowDirective<R> {
  /** The list's entries, read only for the type of the row. */
  readonly appListRow = input.required<readonly ListEntry<R>[]>();
  /** The row template. */
  readonly template = inject<TemplateRef<{ $implicit: R }>>(TemplateRef);

  /** Types `let-row` in the template as a row of the list. */
  static ngTemplateContextGuard<R>(
    _dir: ListRowDirective<R>,
    _ctx: unknown,
  ): _ctx is { $implicit: R } {
    return true;
  }
}

/**
 * The frame the two movement lists share: masthead, search, segmented filter and port filter,
 * the grouped rows in one card rendered only where they meet the screen, the empty text and the
 * add button. The page gives the row template and the data; this shows them.
 */
@Component({
  selector: 'app-movement-list',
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
    IonLabel,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    MeasuredEntryDirective,
    MeasuredEntriesDirective,
    NgTemplateOutlet,
    RouterLink,
  ],
  templateUrl: './movement-list.component.html',
  styleUrl: './movement-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MovementListComponent<R> {
  /** The ionicons name of the masthead and empty-list icon. */
  readonly icon = input.required<string>();
  /** The search bar's placeholder, which is also its accessible name. */
  readonly searchPlaceholder = input.required<string>();
  /** The accessible name of the segmented filter. */
  readonly choiceLabel = input.required<string>();
  /** The segmented filter's choices, "all" first. */
  readonly choices = input.required<readonly FilterChoice[]>();
  /** The accessible name of the add button. */
  readonly addLabel = input.required<string>();
  /** The rows, filters and add link the list shows and changes. */
  readonly state = input.required<MovementListState<R>>();

  protected readonly row = contentChild.required<ListRowDirective<R>>(ListRowDirective);
  private readonly searchbar = viewChild.required(IonSearchbar);

  constructor() {
    // The search bar names its own text field "search text"; a screen reader should hear what
    // the search looks through, as a sighted user reads it in the placeholder.
    afterNextRender(() => {
      this.searchbar()
        .getInputElement()
        .then((field) => field.setAttribute('aria-label', this.searchPlaceholder()))
        .catch((error: unknown) => {
          // Expected: none; the field then keeps its generic name.
          console.error('The search field could not be named.', error);
        });
    });
  }

  protected trackKey(_index: number, entry: ListEntry<R>): string {
    return entry.key;
  }

  protected searched(value: string | null | undefined): void {
    this.state().q.set(value ?? '');
  }

  protected chose(value: unknown): void {
    this.state().choice.set(typeof value === 'string' ? value : 'all');
  }

  protected readonly allPorts = { value: 'all', label: 'All ports' };
  protected readonly ports = computed(() => namedChoices(this.state().portNames()));

  protected chosePort(value: unknown): void {
    this.state().port.set(typeof value === 'string' ? value : 'all');
  }
}
