import { Injectable, signal } from '@angular/core';

import { problemText, type Problem, type ProblemPlace } from '../model/body-rules';
import type { BodyRow } from '../model/inspection-body';

/**
 * The problems of the last save the check refused, on the fields they are about, so that each
 * field in error is marked where the officer sees it. Provided by the form screen; a block
 * outside it finds none and marks nothing.
 */
@Injectable()
export class McsFieldProblems {
  private readonly shown = signal<readonly Problem[]>([]);

  /** Marks the fields of `problems`; none clears every mark. */
  show(problems: readonly Problem[]): void {
    this.shown.set(problems.filter((p) => p.at !== undefined));
  }

  /** The message under a field: a top-level field by its key, or a row's member. */
  of(key: string, row?: BodyRow, extra = false): string | undefined {
    const problem = this.shown().find((p) => sameField(p.at, key, row, extra));
    return problem ? fieldMessage(problem) : undefined;
  }

  /** The officer changed the field: its mark goes until the next save tries again. */
  mended(key: string, row?: BodyRow, extra = false): void {
    const left = this.shown().filter((p) => !sameField(p.at, key, row, extra));
    if (left.length !== this.shown().length) this.shown.set(left);
  }
}

function sameField(
  at: ProblemPlace | undefined,
  key: string,
  row: BodyRow | undefined,
  extra: boolean,
): boolean {
  return at?.key === key && at.row === row && (at.extra === true) === extra;
}

/**
 * A problem as it reads under its field: the sentence of the toast, row name included, so the
 * officer reads the same words in both places.
 */
export function fieldMessage(problem: Problem): string {
  return `${problemText(problem)}.`;
}
