import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { installDefaultPolicy } from './app/core/security/trusted-types';
import { AppComponent } from './app/shell/app.component';
import { showStartFailure } from './app/shell/splash';
import { quietConsole } from './app/shell/start-up.service';

quietConsole();
installDefaultPolicy();

// The app's scripts have just run in one stretch of work; the app starts in a task of its own,
// so that a slow phone's thread is not held for both at once (a tap on the splash gets through).
setTimeout(() => {
  bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => {
    console.error(err);
    // Nothing of the app will show: the splash says so and offers to try again.
    showStartFailure(document);
  });
}, 0);
