/**
 * The screens of the ports subsystem, one lazy chunk: every ports route of the route table
 * imports this module for its page.
 */
export { VesselMovementsPage } from './list/vessel-movements.page';
export { VesselMovementFormPage } from './form/vessel-movement-form.page';
export { PortMovementsPage } from './list/port-movements.page';
export { PortMovementFormPage } from './form/port-movement-form.page';
