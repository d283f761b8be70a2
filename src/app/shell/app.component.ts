import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { StartUpService } from './start-up.service';

/** The root of the interface: every screen renders inside its router outlet. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly startUp = inject(StartUpService);

  ngOnInit(): void {
    // The router shows the first screen meanwhile; its guard waits for the same session read.
    void this.startUp.run();
  }
}
