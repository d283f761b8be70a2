/*
 * Drives the file chooser without a real dialog: the tests intercept the click on the hidden
 * input, then send that input the events a browser would. Each outcome is checked on the promise
 * the caller holds, and mostly also on the input, which must leave the document once the chooser
 * settles.
 */
import { TestBed } from '@angular/core/testing';
import { FileChooserPlatform } from './file-chooser.platform';

/** Opens the chooser and catches the input it clicks, as a browser would show it. */
function open(chooser: FileChooserPlatform): {
  result: Promise<File | null>;
  input: HTMLInputElement;
} {
  // The input is created inside the service and never handed out, so the spy's recorded "this" is
  // the way to get it. The click happens before chooseImage returns its promise, which is why the
  // spy can be restored right after the call.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const result = chooser.chooseImage();
  const clicked = click.mock.contexts[0];
  click.mockRestore();
  if (!(clicked instanceof HTMLInputElement)) throw new Error('the chooser was not opened');
  return { result, input: clicked };
}

function choose(input: HTMLInputElement, files: File[]): void {
  // The files property accepts only a FileList, so an own property on this one input hides the
  // built-in accessor and lets a plain array stand in.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('FileChooserPlatform', () => {
  let chooser: FileChooserPlatform;
  beforeEach(() => {
    chooser = TestBed.inject(FileChooserPlatform);
  });

  it('opens a hidden chooser for one image file and gives the chosen file', async () => {
    const { result, input } = open(chooser);
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.hidden).toBe(true);
    expect(input.isConnected).toBe(true);

    const file = new File(['x'], 'meter.jpg', { type: 'image/jpeg' });
    choose(input, [file]);

    expect(await result).toBe(file);
    expect(input.isConnected).toBe(false);
  });

  // Both endings settle with an empty list, whose missing first element chooseImage turns into
  // null.
  it.each([
    [
      'the chooser is cancelled',
      (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
    ],
    ['a change brings no file', (input: HTMLInputElement) => choose(input, [])],
  ])('gives null when %s', async (_, end) => {
    const { result, input } = open(chooser);
    end(input);

    expect(await result).toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it('settles a chooser that never reported back when a new one opens', async () => {
    const first = open(chooser);
    // Opening again settles the first chooser with an empty list before the new input exists, so
    // the first caller gets null without any event.
    const second = open(chooser);

    expect(await first.result).toBeNull();
    expect(first.input.isConnected).toBe(false);

    const file = new File(['y'], 'b.jpg', { type: 'image/jpeg' });
    choose(second.input, [file]);
    expect(await second.result).toBe(file);
  });

  it('opens a chooser for several image files and gives them all in order', async () => {
    // The open helper calls chooseImage, so the click is caught by hand here.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const result = chooser.chooseImages();
    const input = click.mock.contexts[0] as HTMLInputElement;
    click.mockRestore();
    expect([input.multiple, input.accept]).toEqual([true, 'image/*']);

    const files = [new File(['a'], 'a.jpg'), new File(['b'], 'b.png')];
    choose(input, files);
    expect(await result).toEqual(files);
  });
});
