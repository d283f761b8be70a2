import type { ToastController } from '@ionic/angular/toast-controller';

/** Tells the user at the top of the screen that something they asked for did not happen. */
export async function showDanger(toasts: ToastController, message: string): Promise<void> {
  const toast = await toasts.create({ message, color: 'danger', duration: 4000, position: 'top' });
  await toast.present();
}
