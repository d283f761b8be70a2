import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

import { RuntimePlatform } from './runtime.platform';

/** What the share plugin rejects with when the user closes the sheet without choosing. */
const SHARE_CANCELLED = 'Share canceled';

/**
 * The phone's side of saving a file: the filesystem and share plugins, called only here. A
 * phone's web view can neither download nor, on Android, share files through the Web Share API.
 */
@Injectable({ providedIn: 'root' })
export class PhoneFiles {
  /** Writes `text` as `name` into the app's documents; gives the file's address. */
  async write(name: string, text: string): Promise<string> {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
    });
    return uri;
  }

  /** Opens the share sheet for the file at `uri`; rejects when the sheet is closed unused. */
  async offer(name: string, uri: string): Promise<void> {
    await Share.share({ title: name, dialogTitle: name, files: [uri] });
  }
}

/** Hands a text file to the user: the browser's download, or the phone's documents and share sheet. */
@Injectable({ providedIn: 'root' })
export class FileSavePlatform {
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(RuntimePlatform);
  private readonly phone = inject(PhoneFiles);

  /**
   * Offers `text` as a file named `name`. Resolves once the file is saved: downloaded in a
   * browser, written into the app's documents on a phone (and offered to share from there).
   * Rejects when it could not be saved.
   */
  async save(name: string, text: string, type = 'application/json'): Promise<void> {
    if (this.platform.isNative()) await this.saveOnPhone(name, text);
    else this.download(name, text, type);
  }

  private async saveOnPhone(name: string, text: string): Promise<void> {
    const uri = await this.phone.write(name, text);
    try {
      await this.phone.offer(name, uri);
    } catch (e) {
      // Closing the sheet is a choice, not a failure, and the file stays in the documents either
      // way; only a sheet that could not open is worth a line in the log.
      if (!(e instanceof Error && e.message === SHARE_CANCELLED)) {
        console.error('The saved file could not be offered to share.', e);
      }
    }
  }

  private download(name: string, text: string, type: string): void {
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
