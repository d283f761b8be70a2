import type { EnvironmentTable } from '../app/core/env/environment';

/**
 * The authority's portals, in the order of the sign-in selector. This is the one
 * place that holds their addresses; the `local` build swaps this file for the simulator's.
 */
export const environmentTable: EnvironmentTable = {
  prod: { key: 'prod', label: 'Quelvar', apiBase: 'https://quelvar.ostrel.gov/api' },
  dev: { key: 'dev', label: 'Development', apiBase: 'https://dev.quelvar.ostrel.gov/api' },
};

export const defaultEnvKey = 'prod';
