/*
 * Lists the people recorded under one role, so several such blocks can share the body's 'persons'
 * member, each with its own list. Whether the list is open follows from the block: presets or
 * `single` fix the number of cards, and otherwise rows can be added and removed.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import type { PersonsBlock } from '../../model/definition';
import { asList, flag, textMember } from '../../model/definition-read';
import type { BodyRow } from '../../model/inspection-body';
import { personTitle, specsOf } from '../block-logic';
import { BlockKind } from '../block-kind';
import { RowListComponent, type RowText } from '../row-list.component';

/** People met, under one role: preset designations, a single person, or a free list. */
@Component({
  selector: 'mcs-persons-block',
  imports: [RowListComponent],
  template: `
    <mcs-row-list
      [list]="rows()"
      [specs]="specs()"
      [extra]="extra()"
      [title]="title"
      [name]="name"
      [removable]="free()"
      [addable]="free()"
      [addLabel]="block().add || 'Add person'"
      [ref]="ref()"
      [vessels]="vessels()"
      [readonly]="readonly()"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersonsBlockComponent extends BlockKind<PersonsBlock> {
  protected readonly specs = computed(() => specsOf(this.block(), 'specs'));
  /**
   * A second set of fields, handed to the row list apart from `specs`.
   */
  protected readonly extra = computed(() => specsOf(this.block(), 'extra'));
  /** Rows may be added and removed: the block has neither presets nor `single`. */
  protected readonly free = computed(
    () => !flag(this.block(), 'single') && asList(this.block().presets).length === 0,
  );
  /**
   * The title comes from the block and the row: a preset's designation, "Person 1" in a free list,
   * or no title for a single person.
   */
  protected readonly title: RowText = (row, i) => personTitle(this.block(), row, i);
  protected readonly name: RowText = (_row, i) => `person ${i + 1}`;

  protected rows(): BodyRow[] {
    // The role is the key of the list, so 'master' and 'crew' do not mix.
    return this.listIn('persons', textMember(this.block(), 'role'));
  }
}
