// Numbers as people read them: in groups of thousands, in the locale the dates are shown in, so
// that "397,927" reads the same beside "1 Jan, 18:00" on every phone. A phone's own locale could
// group with a point ("397.927"), which a reader would type back as a decimal.

import { SHOWN_LOCALE } from './date-time';

// The browser's own formatter: it adds nothing to the bundle, and shows a number by its
// shortest digits (0.1, not 0.1000000000000000055).
const formats = new Map<number, Intl.NumberFormat>();

/**
 * A number with thousands separators: "397,927", "-1,234.5". Every fraction digit the number
 * holds is shown unless `decimals` caps them (rounded); what was typed or sent is not changed.
 */
export function shownNumber(value: number, decimals = 20): string {
  let format = formats.get(decimals);
  if (format === undefined) {
    format = new Intl.NumberFormat(SHOWN_LOCALE, { maximumFractionDigits: decimals });
    formats.set(decimals, format);
  }
  // Adding zero turns -0 into 0: no meter reads "-0".
  return format.format(value + 0);
}
