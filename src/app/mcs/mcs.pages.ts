/**
 * The screens of the MCS subsystem, one lazy chunk: every MCS route of the route table imports
 * this module for its page. A screen replaces its placeholder by exporting the real class here
 * under the same name; the route table does not change.
 */
export {
  PlaceholderPage as McsSectionPage,
  PlaceholderPage as McsFormPage,
} from '../shell/placeholder.page';
