import type { FieldSpec, FormBlock, McsForm } from './mcs-form-parts.js';
import { HARD_FORMS } from './mcs-forms-hard.js';
import { POST_HARVEST_FORMS } from './mcs-forms-harvest.js';
import { PORT_CONTROL_FORMS } from './mcs-forms-port.js';
import { SURVEILLANCE_FORMS } from './mcs-forms-sea.js';

import type { Portal } from '../base/portal.js';

export type { FieldSpec, FormBlock, McsForm } from './mcs-form-parts.js';

/** The forms each portal publishes; between them they use every block kind and field type. */
export const MCS_FORMS: McsForm[] = [
  ...SURVEILLANCE_FORMS,
  ...PORT_CONTROL_FORMS,
  ...POST_HARVEST_FORMS,
];
/** The forms a portal publishes: with the `default` preset, the hard forms as well. */
export function formsOf(portal: Portal): McsForm[] {
  return portal.preset === 'default' ? [...MCS_FORMS, ...HARD_FORMS.map((h) => h.form)] : MCS_FORMS;
}

/** The form with that code on this portal, or undefined. */
export function formByCode(portal: Portal, code: unknown): McsForm | undefined {
  return formsOf(portal).find((form) => form.code === code);
}

/** The top-level field specs of a form, each key once (the first spec of a key wins). */
export function fieldSpecs(form: McsForm): FieldSpec[] {
  const seen = new Map<string, FieldSpec>();
  for (const s of form.definition.sections)
    for (const b of s.blocks)
      if (b.type === 'fields')
        for (const spec of b.fields ?? []) if (!seen.has(spec.key)) seen.set(spec.key, spec);
  return [...seen.values()];
}

/** Every block of a form, in order. */
export function allBlocks(form: McsForm): FormBlock[] {
  return form.definition.sections.flatMap((s) => s.blocks);
}
