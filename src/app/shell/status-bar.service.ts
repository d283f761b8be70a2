import { Injectable } from '@angular/core';

/** The navy of the header, under the phone's status bar. */
export const STATUS_BAR_COLOR = '#062b5f';

/** The phone's status bar: the one place that talks to the platform plugin. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  /** Light text over the app's navy. Fire and forget: nothing waits for it, nothing fails. */
  styleForApp(): void {
    // iOS has no background colour and a browser no status bar ("not implemented"), and a bar
    // hidden by the system may refuse the style; the app works the same, so refusals drop. The
    // plugin loads here, on the phone only: a browser never needs its code.
    import('@capacitor/status-bar')
      .then(({ StatusBar, Style }) => {
        StatusBar.setStyle({ style: Style.Dark }).catch(ignore);
        StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR }).catch(ignore);
      })
      .catch(ignore);
  }
}

function ignore(): void {
  // A status bar left in the system's colours is cosmetic: no message, no log.
}
