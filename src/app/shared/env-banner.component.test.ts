/*
 * Drives one banner through three portal choices: the strip is absent at first, appears for `dev`
 * and goes again for `prod`. The fixture stays the same throughout, so each change has to reach
 * the drawn page through the service's key.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';

import { EnvService } from '../core/env/env.service';
import { INDEXED_DB } from '../core/store/local-store.service';
import { EnvBannerComponent } from './env-banner.component';

describe('EnvBannerComponent', () => {
  it('shows the test-portal strip as a status only while a test portal is chosen', async () => {
    // A new in-memory IndexedDB gives the test an empty store of its own.
    TestBed.configureTestingModule({
      providers: [{ provide: INDEXED_DB, useValue: new IDBFactory() }],
    });
    const env = TestBed.inject(EnvService);
    const fixture = TestBed.createComponent(EnvBannerComponent);
    const host: HTMLElement = fixture.nativeElement;
    await fixture.whenStable();
    expect(host.querySelector('[role="status"]')).toBeNull();
    expect(host.textContent?.trim()).toBe('');

    await env.use('dev');
    await fixture.whenStable();
    expect(host.querySelector('[role="status"]')?.textContent).toBe(
      'Development server: records made now go to the test system, not production.',
    );

    // With `prod` the label becomes null, so the whole strip leaves the page, not just its words.
    await env.use('prod');
    await fixture.whenStable();
    expect(host.querySelector('[role="status"]')).toBeNull();
  });
});
