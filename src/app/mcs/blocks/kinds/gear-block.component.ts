/*
 * Shows the gear rows of the body in a row list whose freedom depends on the block's presets. With
 * presets the rows can be neither added nor removed and the gear type field is hidden, since the
 * card's title already tells it; without presets the officer adds and removes rows and fills in
 * the type.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import type { GearBlock } from '../../model/definition';
import { asList } from '../../model/definition-read';
import type { BodyRow } from '../../model/inspection-body';
import { gearTitle, NO_KEYS, specsOf } from '../block-logic';
import { BlockKind } from '../block-kind';
import { RowListComponent, type RowText } from '../row-list.component';

/**
 * One shared set, so the row list's `hidden` input keeps the same reference at each redraw.
 */
const GEAR_TYPE: ReadonlySet<string> = new Set(['gear_type']);

/** Gear on board: one fixed card per preset gear type, or a free list. */
@Component({
  selector: 'mcs-gear-block',
  imports: [RowListComponent],
  template: `
    <mcs-row-list
      [list]="rows()"
      [specs]="specs()"
      [title]="title"
      [name]="name"
      [hidden]="presets() ? gearType : nothing"
      [removable]="!presets()"
      [addable]="!presets()"
      addLabel="Add gear"
      [ref]="ref()"
      [vessels]="vessels()"
      [readonly]="readonly()"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GearBlockComponent extends BlockKind<GearBlock> {
  protected readonly nothing = NO_KEYS;
  protected readonly gearType = GEAR_TYPE;
  protected readonly specs = computed(() => specsOf(this.block(), 'specs'));
  protected readonly presets = computed(() => asList(this.block().presets).length > 0);
  protected readonly title: RowText = (row) => gearTitle(this.block(), row);
  /**
   * A row whose type is not yet chosen has an empty title, so its card is named by position: the
   * first is "gear 1".
   */
  protected readonly name: RowText = (row, i) => this.title(row, i) || `gear ${i + 1}`;

  protected rows(): BodyRow[] {
    return this.list('gear');
  }
}
