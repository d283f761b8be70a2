import { defineConfig } from 'vitest/config';

// What `ng test` adds to the unit-test run it builds itself (angular.json names this file as
// its runnerConfig; files, setup and reporters stay there). A left-over `it.only` fails the run
// instead of quietly skipping every other test; Vitest would allow it wherever CI is unset.
export default defineConfig({
  test: {
    allowOnly: false,
  },
});
