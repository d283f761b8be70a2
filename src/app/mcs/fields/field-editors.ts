import type { Type } from '@angular/core';

import { BoolEditor, MultiselectEditor, SelectEditor } from './editors/choice-editors';
import { LookupEditor } from './editors/lookup-editor.component';
import { SignatureEditor, SpeciesEditor } from './editors/own-editors';
import { AreaEditor, DateTimeEditor, TextEditor } from './editors/text-editors';
import type { EditorKind } from './field-logic';
import type { McsEditor } from './field-host';

/**
 * The editor of each kind of field: a new kind is a line here and an editor in editors/; the
 * field that shows it does not change. A kind this app does not know shows nothing.
 */
export const FIELD_EDITORS: Readonly<Record<Exclude<EditorKind, 'none'>, Type<McsEditor>>> = {
  text: TextEditor,
  area: AreaEditor,
  number: TextEditor,
  date: TextEditor,
  datetime: DateTimeEditor,
  select: SelectEditor,
  site: SelectEditor,
  activity: SelectEditor,
  multiselect: MultiselectEditor,
  bool: BoolEditor,
  lookup: LookupEditor,
  species: SpeciesEditor,
  signature: SignatureEditor,
};

/** The editor of a kind, or none. */
export function editorOf(kind: EditorKind): Type<McsEditor> | null {
  return kind === 'none' ? null : FIELD_EDITORS[kind];
}
