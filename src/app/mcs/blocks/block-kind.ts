import { Directive, input } from '@angular/core';

import type { FormBlock, McsReference, McsVessel } from '../model/definition';
import type { Json } from '../model/definition-read';
import { listAt, mapAt, type BodyRow, type InspectionBody } from '../model/inspection-body';

/**
 * The inputs every block kind takes from the host. A kind edits `model` in place: the form
 * screen owns the body and stores it when it saves.
 */
@Directive()
export abstract class BlockKind<B extends FormBlock = FormBlock> {
  readonly block = input.required<B>();
  readonly model = input.required<InspectionBody>();
  readonly ref = input<McsReference | null | undefined>(undefined);
  readonly vessels = input<readonly McsVessel[]>([]);
  readonly readonly = input(false);

  /** The body as a plain record. */
  protected body(): Json {
    return this.model() as Json;
  }

  /** The list of the body under `key` (made when missing). */
  protected list(key: string): BodyRow[] {
    return listAt(this.body(), key) as BodyRow[];
  }

  /** The list under `key` of the map member `member` (both made when missing). */
  protected listIn(member: string, key: string): BodyRow[] {
    return listAt(mapAt(this.body(), member), key) as BodyRow[];
  }

  /** The map under `key` of the map member `member` (both made when missing). */
  protected mapIn(member: string, key: string): Json {
    return mapAt(mapAt(this.body(), member), key);
  }
}
