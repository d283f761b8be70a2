// Unit tests only: what the fields of a form tell the user, read the way the kit hands it out.

/**
 * The message of every field that has one, in page order: the `errorText` an Ionic control was
 * given (Ionic draws it under the control), or the message the field wrapper drew itself.
 */
export function fieldMessages(host: HTMLElement): string[] {
  return [...host.querySelectorAll('app-field.invalid')].map((field) => {
    const control = field.querySelector<HTMLElement & { errorText?: string }>('[appfieldcontrol]');
    return (control?.errorText ?? field.querySelector('.message')?.textContent ?? '').trim();
  });
}
