import { DOCUMENT, Injectable, inject } from '@angular/core';

import { RuntimePlatform } from './runtime.platform';

/** Hands a text file to the user: the browser's download, or the phone's share sheet. */
@Injectable({ providedIn: 'root' })
export class FileSavePlatform {
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(RuntimePlatform);

  /**
   * Offers `text` as a file named `name`. Resolves once it was handed over; rejects when the
   * user closed the phone's share sheet without choosing where it goes.
   */
  async save(name: string, text: string, type = 'application/json'): Promise<void> {
    const nav = this.document.defaultView?.navigator;
    // A phone's web view cannot download; its share sheet saves to files, mail or a chat.
    if (this.platform.isNative() && nav?.canShare) {
      const file = new File([text], name, { type });
      if (nav.canShare({ files: [file] })) {
        await nav.share({ files: [file], title: name });
        return;
      }
    }
    const url = URL.createObjectURL(new Blob([text], { type }));
    try {
      const link = this.document.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      this.document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Revoked a little later: some browsers read the address only after the click returns.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  }
}
