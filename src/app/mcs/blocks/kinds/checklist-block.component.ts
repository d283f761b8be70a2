/*
 * Draws a checklist block in one of two shapes and keeps its answers in the inspection body under
 * 'checks', at the block's group. A dynamic block reads that place as a list of rows and hands it
 * to the row list; any other block reads it as a map from item key to answer record, with a tick
 * box or a segment per item. Settings that follow from the block are computed signals, while rows
 * and answers are fetched by plain methods at each redraw, because the records are changed in
 * place.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

import { McsFieldComponent } from '../../fields/mcs-field.component';
import type { ChecklistBlock, FieldSpec } from '../../model/definition';
import { choicesOf, flag, isMap, textMember, type Json } from '../../model/definition-read';
import type { BodyRow } from '../../model/inspection-body';
import { entriesOf, ITEM_SPEC } from '../block-logic';
import { BlockKind } from '../block-kind';
import { RowListComponent, type RowText } from '../row-list.component';

/** Questions with answer choices: fixed items, tick boxes, or a free list of items. */
@Component({
  selector: 'mcs-checklist-block',
  imports: [IonCheckbox, IonSegment, IonSegmentButton, McsFieldComponent, RowListComponent],
  template: `
    @if (dynamic()) {
      <mcs-row-list
        [list]="rows()"
        [specs]="rowSpecs()"
        [name]="name"
        [removeName]="removeName"
        addLabel="Add item"
        [readonly]="readonly()"
      />
    } @else {
      @let answers = answerMap();
      @for (item of items(); track item.key) {
        @let answer = answerOf(answers, item.key);
        <div class="check-item">
          @if (ticks()) {
            <ion-checkbox
              labelPlacement="end"
              justify="start"
              [checked]="answer['value'] === 'yes'"
              [disabled]="readonly()"
              (ionChange)="setAnswer(item.key, $event.detail.checked ? 'yes' : null)"
              ><bdi>{{ item.text }}</bdi></ion-checkbox
            >
          } @else {
            <p class="question" [id]="uid + item.key">
              <bdi>{{ item.text }}</bdi>
            </p>
            <ion-segment
              [scrollable]="true"
              [value]="$any(answer['value'] ?? '')"
              [disabled]="readonly()"
              [attr.aria-labelledby]="uid + item.key"
              (ionChange)="setAnswer(item.key, $event.detail.value)"
            >
              @for (c of choices(); track c.value) {
                <ion-segment-button [value]="c.value"
                  ><bdi>{{ c.label }}</bdi></ion-segment-button
                >
              }
            </ion-segment>
          }
          @if (block().remarks) {
            <mcs-field
              [spec]="remarksSpec()"
              [value]="answer['remarks']"
              [readonly]="readonly()"
              (valueChange)="answer['remarks'] = $event"
            />
          }
        </div>
      }
    }
  `,
  styleUrl: '../blocks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChecklistBlockComponent extends BlockKind<ChecklistBlock> {
  /**
   * Joined with an item's key, this gives the question the id that its segment's aria-labelledby
   * points to. The random part keeps two checklists with the same item keys apart on one page;
   * `slice(2, 8)` drops the leading "0.".
   */
  protected readonly uid = `check-${Math.random().toString(36).slice(2, 8)}-`;
  protected readonly dynamic = computed(() => flag(this.block(), 'dynamic'));
  /**
   * Any other layout, or none, gives the segment of choices.
   */
  protected readonly ticks = computed(() => textMember(this.block(), 'layout') === 'ticks');
  protected readonly items = computed(() => entriesOf(this.block().items));
  protected readonly choices = computed(() => choicesOf(this.block().options));
  /**
   * The key is 'value', the same member that setAnswer writes for fixed items. Being required, the
   * select offers no empty choice.
   */
  protected readonly answerSpec = computed<FieldSpec>(() => ({
    key: 'value',
    label: 'Answer',
    type: 'select',
    options: this.block().options ?? {},
    required: true,
  }));
  /**
   * Used by fixed items and free rows alike. With `||` an empty label falls back to "Remarks" too.
   */
  protected readonly remarksSpec = computed<FieldSpec>(() => ({
    key: 'remarks',
    label: textMember(this.block(), 'remarks_label') || 'Remarks',
    type: 'text',
  }));
  /** A free item's fields: its label, its answer and, when the block asks, its remarks. */
  protected readonly rowSpecs = computed<FieldSpec[]>(() => [
    ITEM_SPEC,
    this.answerSpec(),
    ...(this.block().remarks ? [this.remarksSpec()] : []),
  ]);
  /**
   * Indexes start at 0 and names at 1: the row at index 0 is "Item 1".
   */
  protected readonly name: RowText = (_row, i) => `Item ${i + 1}`;
  protected readonly removeName: RowText = (_row, i) => `item ${i + 1}`;

  private group(): string {
    return textMember(this.block(), 'group');
  }

  protected rows(): BodyRow[] {
    return this.listIn('checks', this.group());
  }

  protected answerMap(): Json {
    return this.mapIn('checks', this.group());
  }

  /** The answer record of an item, made when missing. */
  protected answerOf(answers: Json, key: string): Json {
    // The template calls this while drawing, so a missing record is stored in the map at once.
    // Later writes to the returned object, such as remarks, then land in the body: `{}` with key
    // 'ice' becomes `{ ice: {} }`.
    const a = answers[key];
    if (isMap(a)) return a;
    const made: Json = {};
    answers[key] = made;
    return made;
  }

  /** The answer of item `key` becomes `value`; the empty text is null. */
  setAnswer(key: string, value: unknown): void {
    const answer = this.answerOf(this.answerMap(), key);
    // An unticked box already sends null; other values, such as 'yes', are stored as they come.
    answer['value'] = value === '' || value === undefined ? null : value;
  }
}
