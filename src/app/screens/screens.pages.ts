/**
 * The home and sync screens, one lazy chunk: their routes import this module for their page, so
 * each screen file can be rewritten without touching the route table. The sign-in screen, the
 * first screen of a new phone, is a chunk of its own (`login.page.ts`).
 */
export { HomePage } from './home/home.page';
export { SyncPage } from './sync/sync.page';
