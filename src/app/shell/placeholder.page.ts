import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';

import { TopBarComponent } from '../shared/top-bar.component';

/**
 * Stands in for a screen that is not built yet, so that its route, guard and lazy chunk are
 * real from the start. It takes its title from the route and goes back to the address above.
 */
@Component({
  selector: 'app-placeholder',
  imports: [IonContent, TopBarComponent],
  template: `
    <app-top-bar [title]="title" [back]="back" [signOut]="back === null" />
    <ion-content class="ion-padding">
      <p class="note">This screen is on its way in a coming version.</p>
    </ion-content>
  `,
  styles: `
    .note {
      color: var(--app-muted);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderPage {
  private readonly route = inject(ActivatedRoute);

  protected readonly title = this.route.snapshot.title ?? '';
  protected readonly back = parentAddress(this.route.snapshot.url.map((s) => s.path));
}

/** The address a screen's back button falls back to: the list above it, or home. */
export function parentAddress(segments: readonly string[]): string | null {
  const [first, second] = segments;
  if (first === undefined || first === 'home') return null;
  if (first === 'mcs') return segments.length > 2 ? `/mcs/${second}` : '/home';
  return segments.length > 1 ? `/${first}` : '/home';
}
