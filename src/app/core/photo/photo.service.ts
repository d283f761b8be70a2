import { Injectable, inject } from '@angular/core';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { CameraPlatform } from '../platform/camera.platform';
import { FileChooserPlatform } from '../platform/file-chooser.platform';
import { JPEG_QUALITY, MAX_EDGE, readAsDataUrl } from './photo-downsize';
import { OffThreadDownsizer } from './photo-off-thread';
import { RuntimePlatform } from '../platform/runtime.platform';

/** Photos the user has chosen, on their way to the screen while they are read and downsized. */
export interface ChosenPhotos {
  /** How many were chosen: none when the user cancelled. */
  readonly count: number;
  /** The photos once prepared; fewer than `count` when a file could not be read. Never fails. */
  readonly photos: Promise<string[]>;
}

const NONE: ChosenPhotos = { count: 0, photos: Promise.resolve([]) };

/**
 * One photo for a screen, as a JPEG data URL of bounded size: from the phone's camera or
 * pictures, or in a browser from an image file shrunk here. A cancelled or failed capture
 * gives null and no message; the screen then leaves its photos as they were.
 */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  private readonly camera = inject(CameraPlatform);
  private readonly chooser = inject(FileChooserPlatform);
  private readonly platform = inject(RuntimePlatform);
  private readonly downsizer = new OffThreadDownsizer(
    () => new Worker(new URL('./photo.worker', import.meta.url), { type: 'module' }),
  );

  /** The phone's camera was asked and has not answered yet. */
  private cameraOpen = false;

  /** Longest side in pixels: the width asked of the camera, the bound of a chosen file. */
  readonly maxEdge = MAX_EDGE;
  /** JPEG quality on the 0 to 1 scale, on both paths. */
  readonly quality = JPEG_QUALITY;

  /** A photo of `subject` (a short phrase such as "the incident"), or null. */
  async take(subject = 'the meter'): Promise<string | null> {
    if (!this.platform.isNative()) return this.pickFile();
    try {
      const photo = await this.camera.getPhoto({
        quality: Math.round(this.quality * 100),
        width: this.maxEdge,
        correctOrientation: true,
        resultType: CameraResultType.DataUrl,
        source: CameraSource.Prompt,
        promptLabelHeader: 'Photo of ' + subject,
        promptLabelPhoto: 'Choose from gallery',
        promptLabelPicture: 'Take a photo',
      });
      return photo || null;
    } catch {
      // The plugin rejects when the user cancels the source question or the camera, and when
      // access is denied or the camera fails; none of these is reported to the user.
      return null;
    }
  }

  /**
   * Up to `max` photos of `subject`: in a browser the user may choose several image files at
   * once, each downsized, the first `max` kept; on a phone the camera gives one. None when the
   * user cancelled or nothing could be read.
   */
  async takeSome(max: number, subject = 'the meter'): Promise<string[]> {
    return (await this.chooseSome(max, subject)).photos;
  }

  /** Lets the user choose an image file and gives it downsized, or null when none was chosen. */
  async pickFile(): Promise<string | null> {
    const file = await this.chooser.chooseImage();
    return file ? this.fromFile(file) : null;
  }

  /**
   * One photo of `subject`, told as soon as the user has chosen it, before it is prepared: a
   * screen can hold its save until the photo is in.
   */
  async chooseOne(subject = 'the meter'): Promise<ChosenPhotos> {
    if (this.platform.isNative()) return this.fromCamera(subject);
    const file = await this.chooser.chooseImage();
    return file ? this.prepare([file]) : NONE;
  }

  /** Up to `max` photos of `subject`, as `takeSome` gives them, told once they are chosen. */
  async chooseSome(max: number, subject = 'the meter'): Promise<ChosenPhotos> {
    if (max < 1) return NONE;
    if (this.platform.isNative()) return this.fromCamera(subject);
    const files = (await this.chooser.chooseImages()).slice(0, max);
    return files.length > 0 ? this.prepare(files) : NONE;
  }

  private async fromCamera(subject: string): Promise<ChosenPhotos> {
    // The camera's own screen covers the app while it is open: a second ask comes only from a
    // quick double tap, and must not open a second camera over the first.
    if (this.cameraOpen) return NONE;
    this.cameraOpen = true;
    try {
      const photo = await this.take(subject);
      return photo ? { count: 1, photos: Promise.resolve([photo]) } : NONE;
    } finally {
      this.cameraOpen = false;
    }
  }

  private prepare(files: readonly File[]): ChosenPhotos {
    const prepared = async (): Promise<string[]> => {
      const photos: string[] = [];
      // One at a time: each full-size image is decoded, drawn and let go before the next.
      for (const file of files) {
        const photo = await this.fromFile(file);
        if (photo) photos.push(photo);
      }
      return photos;
    };
    return { count: files.length, photos: prepared() };
  }

  private async fromFile(file: File): Promise<string | null> {
    let photo: string;
    try {
      photo = await readAsDataUrl(file);
    } catch (e: unknown) {
      // The file vanished or became unreadable between choosing and reading.
      console.error('The chosen file could not be read.', e);
      return null;
    }
    return this.downsize(photo);
  }

  /** The photo scaled to at most `maxEdge` on its longest side and re-encoded as JPEG. */
  downsize(photo: string): Promise<string> {
    return this.downsizer.downsize(photo, this.maxEdge, this.quality);
  }
}
