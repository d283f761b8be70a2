/** Stands in for the sync and account screen until it is built; exported as SyncPage. */
export { PlaceholderPage as SyncPage } from '../shell/placeholder.page';
