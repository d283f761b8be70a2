import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { IonNote } from '@ionic/angular/ion-note';

import { ChosenRecordComponent } from '../../../shared/kit/chosen-record.component';
import { TextFieldComponent } from '../../../shared/kit/text-field.component';
import { McsEditor } from '../field-host';
import { chosenHit, findHits, lookupWhat, MIN_SEARCH, type Hit } from '../field-logic';

let nextId = 0;

/**
 * A register record (vessel, premises, organisation) found by a search as the officer types:
 * the chosen one shows as a card with "Change", else the search and its hits. The focus goes
 * from the search to "Change" with a pick, and back with "Change", never to the page.
 */
@Component({
  selector: 'mcs-lookup-editor',
  imports: [ChosenRecordComponent, IonNote, TextFieldComponent],
  templateUrl: './lookup-editor.component.html',
  styleUrl: './lookup-editor.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LookupEditor extends McsEditor {
  protected readonly uid = `mcs-lookup-${++nextId}`;
  private readonly injector = inject(Injector);
  private readonly searchField = viewChild(TextFieldComponent);
  private readonly chosenCard = viewChild(ChosenRecordComponent);
  protected readonly what = computed(() => lookupWhat(this.spec().type));
  /** The search text and its hits, kept only while the field is shown. */
  protected readonly search = signal('');
  protected readonly hits = signal<readonly Hit[]>([]);
  protected readonly chosen = computed(() =>
    chosenHit(this.spec(), this.field.value(), this.field.ref(), this.field.vessels()),
  );
  protected readonly nothingMatches = computed(
    () => this.search().trim().length >= MIN_SEARCH && this.hits().length === 0,
  );

  protected find(search: string): void {
    this.search.set(search);
    this.hits.set(findHits(this.spec(), search, this.field.ref(), this.field.vessels()));
  }

  protected pick(hit: Hit): void {
    this.set(hit.id);
    this.field.sendPicked({ type: this.spec().type, item: hit.raw });
    this.search.set('');
    this.hits.set([]);
    this.afterDraw(() => void this.chosenCard()?.focus());
  }

  protected clear(): void {
    this.set(null);
    this.field.sendPicked({ type: this.spec().type, item: null });
    this.afterDraw(() => void this.searchField()?.focus());
  }

  private afterDraw(then: () => void): void {
    afterNextRender(then, { injector: this.injector });
  }
}
