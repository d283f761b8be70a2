import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { installDefaultPolicy } from './app/core/security/trusted-types';
import { AppComponent } from './app/shell/app.component';
import { showStartFailure } from './app/shell/splash';
import { quietConsole } from './app/shell/start-up.service';

quietConsole();
installDefaultPolicy();

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => {
  console.error(err);
  // Nothing of the app will show: the splash says so and offers to try again.
  showStartFailure(document);
});
