/**
 * The phone shell, as its native bridge announces itself: the shell puts `Capacitor` on the
 * window before any script of the app runs. Reading that object, rather than importing the
 * Capacitor library, keeps the library and its plugins out of the code the first screen waits
 * for; a plugin is imported where it is used, on the phone.
 */
interface NativeBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

function bridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}

/** True inside the Android or iOS shell, false in a browser. */
export function isNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** The platform's short name: "android", "ios" or "web". */
export function shellPlatform(): string {
  return isNativeShell() ? (bridge()?.getPlatform?.() ?? 'web') : 'web';
}
