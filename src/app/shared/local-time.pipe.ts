import { Pipe, PipeTransform } from '@angular/core';

import { localTime } from '../core/util/date-time';

/**
 * A date-time text of the portal or of a queued record in local time, by a pattern such as
 * "d MMM, HH:mm". A text that cannot be read shows as it is rather than not at all.
 */
@Pipe({ name: 'localTime' })
export class LocalTimePipe implements PipeTransform {
  /** The text in the pattern, the text itself when unreadable, empty when absent. */
  transform(text: string | null | undefined, pattern: string): string {
    if (!text) return '';
    return localTime(text, pattern) ?? text;
  }
}
