import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The browser's file chooser. Only this class creates file inputs. */
@Injectable({ providedIn: 'root' })
export class FileChooserPlatform {
  private readonly document = inject(DOCUMENT);
  /** The chooser still open, with the way to settle its promise. */
  private open: { input: HTMLInputElement; settle: (files: File[]) => void } | null = null;

  /**
   * Opens the chooser for one image file and gives the chosen file, or null when the user
   * closes it without one. Call it from a user's tap: browsers open choosers only then.
   */
  async chooseImage(): Promise<File | null> {
    return (await this.choose(false))[0] ?? null;
  }

  /**
   * Opens the chooser for any number of image files and gives them in the order the browser
   * lists them; none when the user closes it without a choice. Call it from a user's tap.
   */
  chooseImages(): Promise<File[]> {
    return this.choose(true);
  }

  private choose(multiple: boolean): Promise<File[]> {
    // A chooser that never reported back (an older browser without the cancel event) must not
    // leave its caller waiting forever once the user asks again.
    this.open?.settle([]);

    return new Promise<File[]>((resolve) => {
      const input = this.document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      input.hidden = true;
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;

      const settle = (files: File[]): void => {
        input.remove();
        if (this.open?.input === input) this.open = null;
        resolve(files);
      };
      input.addEventListener('change', () => settle([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => settle([]), { once: true });

      this.open = { input, settle };
      // Some mobile browsers open the chooser only for an input that is in the document.
      this.document.body.appendChild(input);
      input.click();
    });
  }
}
