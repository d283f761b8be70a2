import { Injectable } from '@angular/core';

import { DEVICE_NAME_MAX } from '../session/session';
import { isNativeShell, shellPlatform } from './native-shell';

/** What the app knows of the device it runs on; tests swap in a fixed one. */
@Injectable({ providedIn: 'root' })
export class DeviceInfoService {
  /** True inside the phone app, false in a browser. */
  isNative(): boolean {
    return isNativeShell();
  }

  /** The platform's short name: "android", "ios" or "web". */
  platform(): string {
    return shellPlatform();
  }

  /** The user-agent text of the web layer; empty where there is none. */
  userAgent(): string {
    return typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
  }

  /** The name under which the portal lists this device's sign-in. */
  deviceName(): string {
    return deviceName(this.platform(), this.userAgent());
  }
}

// After "Android", skip to the first ";", then take the shortest run up to "Build", ")" or ";".
// Ending at ";" keeps a browser's "Android 13; Mobile; rv:..." from yielding "Mobile; rv:...".
const MODEL = /Android[^;]*;\s*([^)]*?)\s*(?:Build|\)|;)/;

/** The device model in an Android user-agent text, or null when it names none. */
export function deviceModel(userAgent: string): string | null {
  const model = MODEL.exec(userAgent)?.[1];
  return model ? model : null;
}

/** "Quelvar field app (platform: model)", the model left out when unknown, at most 120 characters. */
export function deviceName(platform: string, userAgent: string): string {
  const model = deviceModel(userAgent);
  const name = `Quelvar field app (${platform}${model ? `: ${model}` : ''})`;
  return cut(name, DEVICE_NAME_MAX);
}

/** The first `max` UTF-16 units of `text`, never ending in half of a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
}
