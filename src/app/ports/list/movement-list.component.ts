import {
  ChangeDetectionStrategy,
  Component,
  contentChild,
  Directive,
  inject,
  input,
  TemplateRef,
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
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';

import { OutboxItem } from '../../core/outbox/outbox-item';
import { ListEmptyComponent } from '../../shared/kit/list-empty.component';
import { ListFilterComponent } from '../../shared/kit/list-filter.component';
import { ListMastheadComponent } from '../../shared/kit/list-masthead.component';
import { ListSearchComponent } from '../../shared/kit/list-search.component';
import { LocalTimePipe } from '../../shared/local-time.pipe';
import {
  MeasuredEntryDirective,
  MeasuredEntriesDirective,
} from '../../shared/measured-height-scroll';
import { RefusedEditComponent } from '../../shared/refused-edit.component';
import { WaitingBadgeComponent } from '../../shared/waiting-badge.component';
import { ListEntry } from '../model/group-by-port';
import { MovementListState } from './movement-list-state';

addIcons({ add });

/** One choice of the list's segmented filter. */
export interface FilterChoice {
  readonly value: string;
  readonly label: string;
}

/** What every movement row has: its time, and its outbox item while it waits. */
export interface MovementRow {
  readonly key: string;
  readonly time: string;
  readonly waiting?: OutboxItem;
}

/** A row's title and, after a dot, what sets it apart (a vehicle type, an SZ number). */
export interface RowHeading {
  readonly title: string;
  readonly note: string;
}

/**
 * Marks the template of a movement row's own lines, between its time and its refusal;
 * `appListRow` gives the rows their type.
 */
@Directive({ selector: 'ng-template[appListRow]' })
export class ListRowDirective<R> {
  /** The list's entries, read only for the type of the row. */
  readonly appListRow = input.required<readonly ListEntry<R>[]>();
  /** The lines' template. */
  readonly template = inject<TemplateRef<{ $implicit: R }>>(TemplateRef);

  /** Types `let-row` in the template as a row of the list. */
  static ngTemplateContextGuard<R>(
    _dir: ListRowDirective<R>,
    _ctx: unknown,
  ): _ctx is { $implicit: R } {
    return true;
  }
}

/** Marks the template of a movement row's own badges, before its waiting badge. */
@Directive({ selector: 'ng-template[appRowBadges]' })
export class RowBadgesDirective<R> {
  /** The list's entries, read only for the type of the row. */
  readonly appRowBadges = input.required<readonly ListEntry<R>[]>();
  /** The badges' template. */
  readonly template = inject<TemplateRef<{ $implicit: R }>>(TemplateRef);

  /** Types `let-row` in the template as a row of the list. */
  static ngTemplateContextGuard<R>(
    _dir: RowBadgesDirective<R>,
    _ctx: unknown,
  ): _ctx is { $implicit: R } {
    return true;
  }
}

/**
 * The frame the two movement lists share: masthead, search, segmented filter and port filter,
 * the grouped rows in one card rendered only where they meet the screen, the empty text and the
 * add button. Each row shows its heading, its time, the page's lines, the refusal, the page's
 * badges and the waiting badge; the page gives its lines, badges and heading, and the data.
 */
@Component({
  selector: 'app-movement-list',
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
    IonLabel,
    IonSegment,
    IonSegmentButton,
    ListEmptyComponent,
    ListFilterComponent,
    ListMastheadComponent,
    ListSearchComponent,
    LocalTimePipe,
    MeasuredEntryDirective,
    MeasuredEntriesDirective,
    NgTemplateOutlet,
    RefusedEditComponent,
    RouterLink,
    WaitingBadgeComponent,
  ],
  templateUrl: './movement-list.component.html',
  styleUrl: './movement-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MovementListComponent<R extends MovementRow> {
  /** The ionicons name of the masthead and empty-list icon. */
  readonly icon = input.required<string>();
  /** What the search looks through, in the user's words: its placeholder and its name. */
  readonly searchPrompt = input.required<string>();
  /** The accessible name of the segmented filter. */
  readonly choiceLabel = input.required<string>();
  /** The segmented filter's choices, "all" first. */
  readonly choices = input.required<readonly FilterChoice[]>();
  /** The accessible name of the add button. */
  readonly addLabel = input.required<string>();
  /** The rows, filters and add link the list shows and changes. */
  readonly state = input.required<MovementListState<R>>();
  /** A row's title and what sets it apart. */
  readonly heading = input.required<(row: R) => RowHeading>();

  protected readonly lines = contentChild.required<ListRowDirective<R>>(ListRowDirective);
  protected readonly badges = contentChild.required<RowBadgesDirective<R>>(RowBadgesDirective);

  protected trackKey(_index: number, entry: ListEntry<R>): string {
    return entry.key;
  }

  protected chose(value: unknown): void {
    this.state().choice.set(typeof value === 'string' ? value : 'all');
  }
}
