/**
 * The screens of the facilities subsystem, one lazy chunk: every facilities route of the route
 * table imports this module for its page.
 */
export { DailyReadingsPage } from './list/daily-readings.page';
export { DailyReadingFormPage } from './form/daily-reading-form.page';
