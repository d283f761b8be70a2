import { Directive } from '@angular/core';

import { RecordForm } from '../../shared/record-form';

/**
 * Both movement forms: the shared save pattern, with "Save and add another" keeping the port
 * and the status or direction for the next movement.
 */
@Directive()
export abstract class MovementForm extends RecordForm {
  protected override readonly nextSaved = 'Saved. Ready for the next movement.';
}
