/*
 * Runs two set-up calls before Angular bootstraps the root component, so both take effect first; a
 * rejected bootstrap reaches `console.error`.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { installDefaultPolicy } from './app/core/security/trusted-types';
import { AppComponent } from './app/shell/app.component';
import { quietConsole } from './app/shell/start-up.service';

quietConsole();
installDefaultPolicy();

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
