import { Injectable } from '@angular/core';

import { isNativeShell } from './native-shell';

/** Which runtime the app is in: the phone shell or a browser. Tests replace it. */
@Injectable({ providedIn: 'root' })
export class RuntimePlatform {
  /** True inside the Android or iOS shell, false in a browser. */
  isNative(): boolean {
    return isNativeShell();
  }
}
