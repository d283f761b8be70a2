/**
 * The screens of the MCS subsystem, one lazy chunk: every MCS route of the route table imports
 * this module for its page.
 */
export { McsSectionPage } from './section/mcs-section.page';
export { McsFormPage } from './form/mcs-form.page';
