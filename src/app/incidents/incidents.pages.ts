/**
 * The screens of the incidents subsystem, one lazy chunk: every incidents route of the route
 * table imports this module for its page.
 */
export { IncidentsPage } from './list/incidents.page';
export { IncidentFormPage } from './report/incident-form.page';
export { IncidentDetailPage } from './detail/incident-detail.page';
