import type { EnvironmentTable } from '../app/core/env/environment';

/** Every portal points at the local portal simulator (npm start, e2e tests, benchmarks). */
export const environmentTable: EnvironmentTable = {
  prod: { key: 'prod', label: 'Quelvar', apiBase: 'http://127.0.0.1:8100/prod/api' },
  dev: { key: 'dev', label: 'Development', apiBase: 'http://127.0.0.1:8100/dev/api' },
};

export const defaultEnvKey = 'prod';
