import { Injectable } from '@angular/core';

import { isNativeShell } from './native-shell';

/** Which runtime the app is in: the phone shell or a browser. Tests replace it. */
@Injectable({ providedIn: 'root' })
export class RuntimePlatform {
  /** True inside the Android or iOS shell, false in a browser. */
  isNative(): boolean {
    return isNativeShell();
  }

  /**
   * Whether the app runs in a secure context (https, or this device's own address): elsewhere
   * the browser gives it no service worker, so no offline use, and no WebCrypto to seal the
   * sign-in's token.
   */
  secureContext(): boolean {
    return typeof window === 'undefined' || window.isSecureContext;
  }
}
