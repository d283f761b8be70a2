/**
 * The screens of the ports subsystem, one lazy chunk: every ports route of the route table
 * imports this module for its page.
 */
export { VesselMovementsPage } from './vessel-movements.page';
export { VesselMovementFormPage } from './vessel-movement-form.page';
export { PortMovementsPage } from './port-movements.page';
export { PortMovementFormPage } from './port-movement-form.page';
