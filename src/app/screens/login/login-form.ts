/** What the sign-in form holds. */
export interface LoginFields {
  readonly email: string;
  readonly password: string;
  readonly code: string;
  readonly needCode: boolean;
  readonly busy: boolean;
}

/** The notice shown while the phone is offline. */
export const OFFLINE_NOTICE =
  'You are offline. Signing in the first time needs the internet; after that the app works without it.';

/** The notice shown where the app is not served over https (a secure context). */
export const INSECURE_NOTICE =
  'This address is not secure: it does not start with https://. Here the app cannot work ' +
  'offline or keep your sign-in protected on this device. Open the app from its https:// address.';

/** The hint under the server choice while a test portal is picked. */
export const TEST_PORTAL_HINT =
  'Development is the test system. Nothing you record there reaches production.';

/** The message of a sign-in that failed on this phone rather than at the portal. */
export const LOCAL_FAILURE = 'Something went wrong. Try again.';

/** Told on the home screen when the sign-in went through but this phone could not note it. */
export const SIGNED_IN_UNNOTED =
  "Signed in, but this phone's storage refused a change. Pull down to sync; " +
  'if it keeps failing, restart the app.';

/**
 * What the sign-in screen says while the app's own files are still being saved on the phone
 * for offline use, with how far that is: "Saving the app for offline use: 12 of 60 files".
 */
export function savingText(saved: number, total: number): string {
  const far = total > 0 ? `: ${saved} of ${total} files` : '';
  return `Saving the app for offline use${far}. Stay connected until it is done.`;
}

/** Whether "Sign In" may be pressed: not during a sign-in, and with every needed field filled. */
export function canSubmit(f: LoginFields): boolean {
  if (f.busy || f.email === '' || f.password === '') return false;
  return !(f.needCode && f.code === '');
}

/** The arguments of the sign-in: the e-mail trimmed, the password as typed, a code if asked. */
export function loginArgs(
  f: LoginFields,
): readonly [email: string, password: string, code: string | undefined] {
  return [f.email.trim(), f.password, f.needCode ? f.code.trim() : undefined];
}
