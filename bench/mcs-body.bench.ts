// The inspection body's two conversions against copying the same body once, in Node: the
// simulator's largest form with 50 catch rows and 20 evidence rows. serialiseBody runs on
// every save, normaliseBody on every opening of an inspection.
// The model's date helpers come with Angular's common module, which needs the compiler in Node.
import '@angular/compiler';

import { MCS_FORMS } from '../dev-portal/src/stores/mcs-forms';
import { normaliseBody } from '../src/app/mcs/model/body-normalise';
import { serialiseBody } from '../src/app/mcs/model/body-wire';
import type { McsDefinition } from '../src/app/mcs/model/definition';
import { allBlocks, fieldSpecs } from '../src/app/mcs/model/definition-read';
import { newBody, type InspectionBody } from '../src/app/mcs/model/inspection-body';
import { ratioRow, report } from './harness';

const reps = Number(process.env['BENCH_REPS'] ?? 15);
const opsPerSample = 400;
const warmUp = 3;

type Json = Record<string, unknown>;

const largest = [...MCS_FORMS].sort(
  (a, b) =>
    allBlocks(b.definition as McsDefinition).length -
    allBlocks(a.definition as McsDefinition).length,
)[0];
const definition = largest.definition as McsDefinition;

/** The form filled in as an officer would, with the rows the figure names. */
function filledBody(): InspectionBody {
  const body = newBody(definition, 'Ana Tam');
  for (const spec of fieldSpecs(definition)) {
    body.fields[spec.key] =
      spec.type === 'datetime' ? '2026-03-01T09:30' : spec.type.includes('int') ? '4' : 'Seen';
  }
  const catchBlock = allBlocks(definition).find((b) => b.type === 'catch');
  const line = catchBlock && 'line_type' in catchBlock ? catchBlock.line_type : 'onboard';
  (body.catch as Json)[line] = Array.from({ length: 50 }, (_, i) => ({
    species_name: `Species ${i}`,
    product_form: 'whole',
    landed_kg: `${i},5`,
    declared_kg: i,
    extra: {},
  }));
  const photo = `data:image/jpeg;base64,${'A'.repeat(2048)}`;
  body.evidence = Array.from({ length: 20 }, (_, i) => ({
    evidence_type: i % 2 ? 'photo' : 'sample',
    description: `Evidence ${i}`,
    ...(i % 2 ? { _photo: photo } : { id: 7000 + i, has_file: true }),
  }));
  return body;
}

/** Microseconds per operation, one sample per entry, `fn` and `base` taken in turns. */
function measure(fn: () => unknown, base: () => unknown): { value: number[]; baseline: number[] } {
  const value: number[] = [];
  const baseline: number[] = [];
  const time = (f: () => unknown) => {
    const t = performance.now();
    for (let i = 0; i < opsPerSample; i++) f();
    return ((performance.now() - t) * 1000) / opsPerSample;
  };
  for (let i = 0; i < warmUp + reps; i++) {
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      a = time(fn);
      b = time(base);
    } else {
      b = time(base);
      a = time(fn);
    }
    if (i < warmUp) continue;
    value.push(a);
    baseline.push(b);
  }
  return { value, baseline };
}

const edit = filledBody();
const wire = serialiseBody(definition, edit).body;

const ser = measure(
  () => serialiseBody(definition, edit),
  () => structuredClone(edit),
);
const norm = measure(
  () => normaliseBody(definition, wire),
  () => structuredClone(wire),
);

report([
  ratioRow(
    `serialiseBody, ${largest.code} with 50 catch and 20 evidence rows`,
    'ms',
    ser.value,
    ser.baseline,
    10,
  ),
  ratioRow(
    `normaliseBody, ${largest.code} with 50 catch and 20 evidence rows`,
    'ms',
    norm.value,
    norm.baseline,
    10,
  ),
]);
