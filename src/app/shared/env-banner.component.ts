import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';

import { EnvService } from '../core/env/env.service';

/** The words after the portal's label in the test-portal strip. */
export const TEST_PORTAL_NOTICE =
  ' server: records made now go to the test system, not production.';

/** A strip under the page header that warns, while a test portal is chosen, where records go. */
@Component({
  selector: 'app-env-banner',
  template: `
    @if (label(); as label) {
      <div class="env-banner" role="status">{{ label + notice }}</div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .env-banner {
      padding: 4px 12px;
      background: var(--app-banner-bg);
      color: var(--app-banner-fg);
      font-size: 0.8125rem;
      line-height: 1.35;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EnvBannerComponent {
  private readonly env = inject(EnvService);
  private readonly key = this.env.key;

  protected readonly notice = TEST_PORTAL_NOTICE;

  /** The test portal's label, or null on production, where there is nothing to say. */
  protected readonly label = computed(() => {
    const key = this.key();
    return key === 'prod' ? null : (this.env.find(key)?.label ?? key);
  });
}
