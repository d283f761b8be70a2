import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { toLocalInputValue } from '../../core/util/date-time';
import type { FieldSpec, McsReference, McsVessel } from '../model/definition';
import { asText } from '../model/definition-read';
import {
  activityChoices,
  chosenHit,
  editorKind,
  fieldChoices,
  findHits,
  lookupWhat,
  MIN_SEARCH,
  sameChoice,
  selectInterface,
  siteChoices,
  textMax,
  type Hit,
} from './field-logic';
import { SignaturePadComponent } from './signature-pad.component';

/** What a picker sends besides the id: the picked record, or nothing when it was cleared. */
export interface PickedEvent {
  readonly type: string;
  readonly item: Hit['raw'];
}

let nextId = 0;

/** Shows and edits one value of an inspection body, by its field spec. */
@Component({
  selector: 'mcs-field',
  imports: [
    IonButton,
    IonCheckbox,
    IonInput,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    SignaturePadComponent,
  ],
  templateUrl: './mcs-field.component.html',
  styleUrl: './mcs-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.readonly]': 'readonly()' },
})
export class McsFieldComponent {
  readonly spec = input.required<FieldSpec>();
  /** The current value, in edit form. */
  readonly value = input<unknown>(null);
  readonly ref = input<McsReference | null | undefined>(undefined);
  readonly vessels = input<readonly McsVessel[]>([]);
  readonly readonly = input(false);
  /** The select opens as an action sheet whatever its number of choices. */
  readonly sheet = input(false);
  /** Whose value this is (a signature role's label): signature pads are named after it. */
  readonly signer = input('');
  /** Every change of the value. */
  readonly valueChange = output<unknown>();
  /** Pickers only: the record picked, or nothing when cleared. */
  readonly picked = output<PickedEvent>();

  /** Ties the label lines and lists of this field to their controls. */
  protected readonly uid = `mcs-field-${++nextId}`;

  readonly kind = computed(() => editorKind(this.spec().type));
  readonly choices = computed(() => fieldChoices(this.spec()));
  /** Select lists offer "—" (null) unless the field spec is required. */
  protected readonly offersEmpty = computed(() => !this.spec().required);
  protected readonly selectInterface = computed(() =>
    this.sheet() ? 'action-sheet' : selectInterface(this.choices().length),
  );
  protected readonly sites = computed(() => siteChoices(this.ref()));
  protected readonly activities = computed(() => activityChoices(this.ref()));
  readonly speciesNames = computed(() => (this.ref()?.species ?? []).map((s) => s.name));
  readonly lookupWhat = computed(() => lookupWhat(this.spec().type));
  protected readonly hint = computed(() => this.spec().hint ?? '');
  protected readonly maxLength = computed(() => textMax(this.spec().type) ?? undefined);
  protected readonly text = computed(() => asText(this.value()));
  protected readonly ticked = computed(() => {
    const v = this.value();
    return v !== undefined && v !== null && v !== '' && v !== false && v !== 0;
  });
  protected readonly listValue = computed(() => {
    const v = this.value();
    return Array.isArray(v) ? v : [];
  });

  /** Picker: the search text and its hits, kept only while the field is shown. */
  readonly search = signal('');
  readonly hits = signal<readonly Hit[]>([]);
  readonly chosen = computed(() =>
    this.kind() === 'lookup'
      ? chosenHit(this.spec(), this.value(), this.ref(), this.vessels())
      : null,
  );
  protected readonly nothingMatches = computed(
    () => this.search().trim().length >= MIN_SEARCH && this.hits().length === 0,
  );
  /** The species suggestions are in the page only while the field has the focus. */
  protected readonly suggesting = signal(false);

  protected readonly sameChoice = sameChoice;

  /** The present moment as a local date-time field value. */
  now(): string {
    return toLocalInputValue();
  }

  /** Sends `value`, the empty text as null. */
  set(value: unknown): void {
    this.valueChange.emit(value === '' ? null : value);
  }

  /** Sends a number field's text as typed; emptied or missing, null. */
  setNumber(value: unknown): void {
    this.set(value === '' || value === undefined || value === null ? null : value);
  }

  /** Sends a select's choice; "—" (the empty value) is null. */
  protected choose(value: unknown): void {
    this.set(value === undefined ? null : value);
  }

  protected tick(checked: boolean): void {
    this.set(checked);
  }

  /** Runs the picker's search for a new search text. */
  find(search: string = this.search()): void {
    this.search.set(search);
    this.hits.set(findHits(this.spec(), search, this.ref(), this.vessels()));
  }

  pick(hit: Hit): void {
    this.set(hit.id);
    this.picked.emit({ type: this.spec().type, item: hit.raw });
    this.search.set('');
    this.hits.set([]);
  }

  clear(): void {
    this.set(null);
    this.picked.emit({ type: this.spec().type, item: null });
  }
}
