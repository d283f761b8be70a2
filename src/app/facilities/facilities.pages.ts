/**
 * The screens of the facilities subsystem, one lazy chunk: every facilities route of the route
 * table imports this module for its page. A screen replaces its placeholder by exporting the
 * real class here under the same name; the route table does not change.
 */
export {
  PlaceholderPage as DailyReadingsPage,
  PlaceholderPage as DailyReadingFormPage,
} from '../shell/placeholder.page';
