/**
 * The sign-in, home and sync screens, one lazy chunk: their routes import this module for
 * their page, so each screen file can be rewritten without touching the route table.
 */
export { LoginPage } from './login.page';
export { HomePage } from './home.page';
export { SyncPage } from './sync.page';
