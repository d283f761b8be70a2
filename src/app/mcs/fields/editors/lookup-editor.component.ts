import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';

import { FieldComponent, FieldControlDirective } from '../../../shared/field.component';
import { McsEditor } from '../field-host';
import { chosenHit, findHits, lookupWhat, MIN_SEARCH, type Hit } from '../field-logic';

let nextId = 0;

/**
 * A register record (vessel, premises, organisation) found by a search as the officer types:
 * the chosen one shows as a card with "Change", else the search and its hits.
 */
@Component({
  selector: 'mcs-lookup-editor',
  imports: [FieldComponent, FieldControlDirective, IonButton, IonInput, IonNote],
  templateUrl: './lookup-editor.component.html',
  styleUrl: './lookup-editor.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LookupEditor extends McsEditor {
  protected readonly uid = `mcs-lookup-${++nextId}`;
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
  }

  protected clear(): void {
    this.set(null);
    this.field.sendPicked({ type: this.spec().type, item: null });
  }
}
