import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';

import { vesselFlag, vesselName, vesselSz, type MatchedVessel } from '../vessel-labels';

/**
 * The register vessels a search matched, each a button that picks it, or the line that says
 * none matched. Every vessel search of the app shows its results the same way.
 */
@Component({
  selector: 'app-vessel-matches',
  imports: [IonItem, IonLabel, IonList, IonNote],
  template: `
    @if (vessels().length > 0) {
      <ion-list class="matches" aria-label="Matching vessels">
        @for (m of vessels(); track $index) {
          <ion-item button [detail]="false" (click)="picked.emit(m)">
            <ion-label>
              <h3>
                <bdi>{{ name(m) }}</bdi>
              </h3>
              <p>
                <bdi>{{ sz(m) }}</bdi>
                @if (flag(m); as f) {
                  · <bdi>{{ f }}</bdi>
                }
              </p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    } @else if (noMatch()) {
      <ion-note class="muted">No vessel on the downloaded register matches.</ion-note>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .matches {
      max-height: 240px;
      overflow-y: auto;
      margin: 0;
      border: 1px solid var(--ion-color-step-150, #d7d8da);
      border-radius: 8px;
    }
    .muted {
      display: block;
      margin: 8px 0;
      font-size: 0.875rem;
      color: var(--app-muted);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VesselMatchesComponent {
  /** The matched vessels, in the order the search gave them. */
  readonly vessels = input.required<readonly MatchedVessel[]>();
  /** Whether the search asked for enough to match and nothing matched. */
  readonly noMatch = input(false);
  readonly picked = output<MatchedVessel>();

  protected readonly name = vesselName;
  protected readonly sz = vesselSz;
  protected readonly flag = vesselFlag;
}
