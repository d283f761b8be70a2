/**
 * The screens of the incidents subsystem, one lazy chunk: every incidents route of the route
 * table imports this module for its page. A screen replaces its placeholder by exporting the
 * real class here under the same name; the route table does not change.
 */
export {
  PlaceholderPage as IncidentsPage,
  PlaceholderPage as IncidentFormPage,
  PlaceholderPage as IncidentDetailPage,
} from '../shell/placeholder.page';
