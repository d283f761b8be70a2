import { Injectable } from '@angular/core';
import { Camera, type ImageOptions } from '@capacitor/camera';

/** The phone's camera and picture library. Only this class calls the camera plugin. */
@Injectable({ providedIn: 'root' })
export class CameraPlatform {
  /**
   * Asks the platform for one photo with these options and gives its data URL, if any.
   * Rejects when the user cancels or the camera fails.
   */
  async getPhoto(options: ImageOptions): Promise<string | undefined> {
    const photo = await Camera.getPhoto(options);
    return photo.dataUrl;
  }
}
