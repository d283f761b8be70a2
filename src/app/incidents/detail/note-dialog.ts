/** Why "Save" in the note dialog kept it open: the short note is blank. */
export const NOTE_NEEDED = 'Enter a short note to save it.';

/**
 * Says in the open note dialog why it did not save, under what it already says (`lines`), and
 * brings the focus back to the short note, described by that message: a dialog that stays
 * open without a word reads as a tap that did not land.
 */
export function sayNoteNeeded(alert: HTMLIonAlertElement, lines: string): void {
  alert.message = lines ? `${lines}\n${NOTE_NEEDED}` : NOTE_NEEDED;
  const short = alert.querySelector<HTMLInputElement>('input.alert-input');
  if (!short) return;
  const message = alert.querySelector('.alert-message');
  short.setAttribute('aria-invalid', 'true');
  if (message?.id) short.setAttribute('aria-describedby', message.id);
  short.focus();
}
