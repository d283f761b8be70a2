import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/shell/app.component';
import { quietConsole } from './app/shell/start-up.service';

quietConsole();
bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
