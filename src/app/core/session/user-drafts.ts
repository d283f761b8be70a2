// Working copies of forms a user has changed and not saved yet: kept on the phone apart from
// the outbox (nothing is sent), per portal and per user, and forgotten with the user's other
// data of the portal when the user signs out. Features own what is stored under the names.
import type { PortalId } from '../util/portal-id';

/** The start of every working copy's per-portal store name. */
export const DRAFTS_NAME = 'drafts:';

/** The start of the per-portal store names of `userId`'s working copies. */
export function draftsPrefix(userId: PortalId): string {
  return `${DRAFTS_NAME}${String(userId)}:`;
}
