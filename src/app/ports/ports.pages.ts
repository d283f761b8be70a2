/**
 * The screens of the ports subsystem, one lazy chunk: every ports route of the route table
 * imports this module for its page. A screen replaces its placeholder by exporting the real
 * class here under the same name; the route table does not change.
 */
export {
  PlaceholderPage as VesselMovementsPage,
  PlaceholderPage as VesselMovementFormPage,
  PlaceholderPage as PortMovementsPage,
  PlaceholderPage as PortMovementFormPage,
} from '../shell/placeholder.page';
