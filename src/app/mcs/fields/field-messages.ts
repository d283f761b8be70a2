import { Injectable, signal } from '@angular/core';

import type { FieldMessages } from '../../core/outbox/outbox-item';
import { NO_PLACED_MESSAGES, placeMessages, type PlacedMessages } from '../../shared/refused-edit';
import type { McsDefinition } from '../model/definition';

/**
 * The portal's kept messages of a refused inspection, for the form screen that shows it: each
 * top-level field's under that field, the rest at the top. Provided by the form screen; a
 * block outside it finds none and shows none.
 */
@Injectable()
export class McsPortalMessages {
  private readonly placed = signal<PlacedMessages>(NO_PLACED_MESSAGES);

  /** The messages as placed on the form now. */
  readonly messages = this.placed.asReadonly();

  /** Places the messages of a refusal on the fields of `definition`; none clears them. */
  show(definition: McsDefinition, errors: FieldMessages | undefined): void {
    this.placed.set(placeMessages(errors, topLevelFields(definition)));
  }

  /** The message of a top-level field, by its key. */
  of(key: string): string | undefined {
    return this.placed().fields[`fields.${key}`];
  }
}

/** The portal's name of each top-level field ("fields." and its key), to itself. */
export function topLevelFields(definition: McsDefinition): Readonly<Record<string, string>> {
  const keys: Record<string, string> = {};
  for (const section of definition.sections ?? []) {
    for (const block of section.blocks ?? []) {
      if (block.type !== 'fields') continue;
      for (const spec of block.fields ?? []) {
        if (typeof spec?.key === 'string') keys[`fields.${spec.key}`] = `fields.${spec.key}`;
      }
    }
  }
  return keys;
}
