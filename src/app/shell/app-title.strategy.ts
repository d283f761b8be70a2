import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { type RouterStateSnapshot, TitleStrategy } from '@angular/router';

/** The app's name, the document title of home and of any address without a title. */
export const APP_NAME = 'Ostrel Quelvar';

/** Names each screen in the document title, which screen readers announce on every change. */
@Injectable({ providedIn: 'root' })
export class AppTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    const screen = this.buildTitle(snapshot);
    this.title.setTitle(screen && screen !== APP_NAME ? `${screen} · ${APP_NAME}` : APP_NAME);
  }
}
