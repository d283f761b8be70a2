import { TestBed } from '@angular/core/testing';

import { appConfig } from './app.config';
import { INSPECTION_STEPS } from './core/sync/inspection-steps';

describe('the app configuration', () => {
  // The engine starts with the first signed-in session, before any MCS screen has opened, and
  // lives in the root injector: the steps must come from the app's own providers.
  it('gives the sync engine the inspection send steps', async () => {
    TestBed.configureTestingModule({ providers: appConfig.providers });
    const steps = await TestBed.inject(INSPECTION_STEPS)();
    expect(steps.of({ uuid: 'u', kind: 'mcs_save', payload: {} }, undefined).print()).toEqual(
      expect.any(String),
    );
  });
});
