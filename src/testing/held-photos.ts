// Unit tests of the screens that take photos: the browser's path through the real file chooser
// and photo service, with each downsize held until the test lets it go, so that a test can act
// while a photo the user chose is still being prepared.
import { TestBed } from '@angular/core/testing';

import { PhotoService, type ChosenPhotos } from '../app/core/photo/photo.service';

/** A small JPEG file as the chooser hands it over; `mark` makes its bytes its own. */
export function pictureFile(name: string, mark = 0): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff, mark])], name, { type: 'image/jpeg' });
}

/** The data URL the browser reads `pictureFile(name, mark)` as. */
export function pictureText(mark = 0): string {
  return `data:image/jpeg;base64,${btoa(String.fromCharCode(0xff, 0xd8, 0xff, mark))}`;
}

/** The choosers the seam has put in the document and not settled, oldest first. */
export function openChoosers(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('input[type="file"]')];
}

/** Waits for a chooser to open, then the user picks `files` in the one opened last. */
export async function chooseFiles(files: File[]): Promise<void> {
  await vi.waitFor(() => expect(openChoosers().length).toBeGreaterThan(0));
  const input = openChoosers().at(-1) as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

/**
 * Holds every downsize of the photo service until `release`; a photo comes out as it was read.
 * Call it once the test bed is configured.
 */
export function holdPhotos() {
  const held: (() => void)[] = [];
  let free = false;
  vi.spyOn(TestBed.inject(PhotoService), 'downsize').mockImplementation((photo) =>
    free
      ? Promise.resolve(photo)
      : new Promise<string>((resolve) => held.push(() => resolve(photo))),
  );
  return {
    /** Waits until `count` photos in all have reached their downsize. */
    async preparing(count: number): Promise<void> {
      await vi.waitFor(() => expect(held.length).toBeGreaterThanOrEqual(count));
    },
    /** Lets every photo held go, and those chosen from now on pass at once. */
    release(): void {
      free = true;
      for (const resolve of held.splice(0)) resolve();
    },
  };
}

/** What the photo service tells of `photos` chosen, each already prepared. */
export function chosen(photos: readonly (string | null)[]): ChosenPhotos {
  const ready = photos.filter((p): p is string => p !== null);
  return { count: ready.length, photos: Promise.resolve(ready) };
}
