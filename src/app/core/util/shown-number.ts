// Numbers as people read them: in groups of thousands, in the locale the dates are shown in, so
// that "397,927" reads the same beside "1 Jan, 18:00" on every phone. A phone's own locale could
// group with a point ("397.927"), which a reader would type back as a decimal.

import { formatNumber } from '@angular/common';

import { SHOWN_LOCALE } from './date-time';

/**
 * A number with thousands separators: "397,927", "-1,234.5". Every fraction digit the number
 * holds is shown unless `decimals` caps them (rounded); what was typed or sent is not changed.
 */
export function shownNumber(value: number, decimals = 20): string {
  return formatNumber(value, SHOWN_LOCALE, `1.0-${decimals}`);
}
