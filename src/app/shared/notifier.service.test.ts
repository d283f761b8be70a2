import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { NotifierService } from './notifier.service';

function boot(create: (options: unknown) => Promise<{ present(): Promise<void> }>) {
  const toasts = { create: vi.fn(create) };
  TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
  return { notifier: TestBed.inject(NotifierService), toasts };
}

const shown = () => Promise.resolve({ present: () => Promise.resolve() });

describe('NotifierService', () => {
  it.each([
    {
      call: (n: NotifierService) => n.success('Saved. It will be sent when online.'),
      toast: { message: 'Saved. It will be sent when online.', color: 'success', duration: 2000 },
    },
    {
      call: (n: NotifierService) => n.danger('The record could not be discarded. Try again.'),
      toast: {
        message: 'The record could not be discarded. Try again.',
        color: 'danger',
        duration: 4000,
      },
    },
    {
      // The reason comes from the error's name, `QuotaExceededError`; its own message, "full",
      // does not appear in the toast. The duration is the default for danger, 4000.
      call: (n: NotifierService) => n.saveFailed(new DOMException('full', 'QuotaExceededError')),
      toast: {
        message:
          'Could not save on this phone: its storage is full. Free some space on the phone, then save again.',
        color: 'danger',
        duration: 4000,
      },
    },
    {
      // An explicit duration replaces the default: 3000 here instead of 2000.
      call: (n: NotifierService) => n.success('Submitted. It will be sent when online.', 3000),
      toast: {
        message: 'Submitted. It will be sent when online.',
        color: 'success',
        duration: 3000,
      },
    },
  ])('shows "$toast.message" at the top in the $toast.color colour', async ({ call, toast }) => {
    const { notifier, toasts } = boot(shown);
    await call(notifier);
    // The cases leave out `position`, because it must be `top` whatever the message or colour.
    expect(toasts.create).toHaveBeenCalledExactlyOnceWith({ ...toast, position: 'top' });
  });

  it.each([
    ['cannot be built', () => Promise.reject(new Error('no overlay'))],
    [
      'cannot be presented',
      () => Promise.resolve({ present: () => Promise.reject(new Error('gone')) }),
    ],
  ])('settles and logs when the toast %s: the caller never waits on it', async (_what, create) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { notifier } = boot(create as () => Promise<{ present(): Promise<void> }>);
    // Both rejections end here the same way, since the service awaits building and presenting
    // inside one `try`.
    await expect(notifier.danger('x')).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});
