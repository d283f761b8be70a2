import { computed, inject, signal } from '@angular/core';

import { PhotoService, type ChosenPhotos } from './photo.service';

/** What one ask brought that is still being prepared: `tag` names where it goes on the screen. */
interface Preparing {
  readonly tag: string;
  readonly count: number;
}

/**
 * The photos one screen has asked for, from the moment the user chose them until they are in
 * the screen's state. Reading and shrinking a photo takes from tens of milliseconds to seconds;
 * a save that waits for `settled` holds every photo the user chose. Photos are handed over in
 * the order they were chosen. A chooser that is open holds nothing: the user may ask again.
 */
export class PhotoIntake {
  private readonly waiting = signal<readonly Preparing[]>([]);
  /** The hand-over of the last photos chosen; each waits for the one before it. */
  private last: Promise<unknown> = Promise.resolve();

  /** How many chosen photos are still being prepared. */
  readonly preparing = computed(() => this.waiting().reduce((n, w) => n + w.count, 0));

  constructor(private readonly service: PhotoService) {}

  /** Whether a photo chosen for `tag` is still being prepared. */
  preparingFor(tag: string): boolean {
    return this.waiting().some((w) => w.tag === tag);
  }

  /** Asks for one photo of `subject` and hands it to `into` once prepared; nothing if none. */
  addOne(subject: string, into: (photo: string) => unknown, tag = ''): Promise<void> {
    return this.receive(this.service.chooseOne(subject), tag, ([photo]) =>
      photo === undefined ? undefined : into(photo),
    );
  }

  /** Asks for up to `max` photos of `subject` and hands those prepared to `into`. */
  addSome(max: number, subject: string, into: (photos: string[]) => unknown): Promise<void> {
    return this.receive(this.service.chooseSome(max, subject), '', into);
  }

  /** Resolves once every photo chosen so far, and any chosen meanwhile, has been handed over. */
  async settled(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.last;
      await seen;
    } while (seen !== this.last);
  }

  private async receive(
    asked: Promise<ChosenPhotos>,
    tag: string,
    into: (photos: string[]) => unknown,
  ): Promise<void> {
    const chosen = await asked;
    if (chosen.count === 0) return;
    const entry: Preparing = { tag, count: chosen.count };
    this.waiting.update((w) => [...w, entry]);
    const handOver = this.last
      .then(() => chosen.photos)
      .then(into)
      .finally(() => this.waiting.update((w) => w.filter((e) => e !== entry)));
    // A hand-over that failed is its caller's to report; the next photos still go in.
    this.last = handOver.catch(() => undefined);
    await handOver;
  }
}

/** A `PhotoIntake` for the screen being built; call it where `inject` may be called. */
export function photoIntake(): PhotoIntake {
  return new PhotoIntake(inject(PhotoService));
}
