/** Stands in for the home screen until it is built; the screens chunk exports it as HomePage. */
export { PlaceholderPage as HomePage } from '../shell/placeholder.page';
