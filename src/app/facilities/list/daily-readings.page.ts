import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { speedometerOutline } from 'ionicons/icons';

import { listInputs } from '../../core/outbox/list-merge';
import { Ability } from '../../core/session/abilities';
import { PermissionService } from '../../core/session/permission.service';
import { WaitingBadgeComponent } from '../../shared/waiting-badge.component';
import { RefusedEditComponent } from '../../shared/refused-edit.component';
import { ListEmptyComponent } from '../../shared/kit/list-empty.component';
import { ListMastheadComponent } from '../../shared/kit/list-masthead.component';
import { TopBarComponent } from '../../shared/top-bar.component';
import { MeterChartComponent } from '../chart/meter-chart.component';
import { build } from '../model/readings';
import { showCards } from './daily-readings-view';

addIcons({ speedometerOutline });

/** What was read of every ice machine today and before: the portal's readings and the user's. */
@Component({
  selector: 'app-daily-readings',
  imports: [
    IonBadge,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    ListEmptyComponent,
    ListMastheadComponent,
    MeterChartComponent,
    RefusedEditComponent,
    RouterLink,
    TopBarComponent,
    WaitingBadgeComponent,
  ],
  templateUrl: './daily-readings.page.html',
  styleUrl: './daily-readings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DailyReadingsPage {
  private readonly permissions = inject(PermissionService);
  /** The cache and this user's items of this portal, following every change of either. */
  private readonly inputs = listInputs();

  /** The cards, rebuilt on every change; "today" is fixed at each rebuild. */
  protected readonly cards = computed(() => {
    const { data, items } = this.inputs();
    const now = Date.now();
    return showCards(build(data, items, now), now);
  });

  /** Follows the session: an account refresh may grant or take the ability. */
  protected readonly canCreate = computed(() => this.permissions.can(Ability.DailyReadingsCreate));
}
