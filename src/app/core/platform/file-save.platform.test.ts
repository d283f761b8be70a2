/*
 * Checks where a saved text file ends up on each kind of device. A flag given to setUp picks the
 * phone or the browser path, with fakes in place of the runtime check and the phone plugins, and
 * spies in place of the browser's download. The failing cases set an error on the phone fake after
 * setUp and before save, and show which failures reach the caller.
 */
import { TestBed } from '@angular/core/testing';

import { FakePhoneFiles, FakeRuntimePlatform } from '../../../testing/platform-fakes';
import { FileSavePlatform, PhoneFiles } from './file-save.platform';
import { RuntimePlatform } from './runtime.platform';

const NAME = 'ostrel-unsent-prod-officer-20260304-0915.json';

function setUp(native: boolean) {
  const phone = new FakePhoneFiles();
  TestBed.configureTestingModule({
    providers: [
      { provide: RuntimePlatform, useValue: new FakeRuntimePlatform(native) },
      { provide: PhoneFiles, useValue: phone },
    ],
  });
  const clicked: { download: string; href: string }[] = [];
  // A regular function, because an arrow function would not receive the clicked link as "this".
  // The name and address are copied at the click, and no real download starts.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ download: this.download, href: this.href });
  });
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:export');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  return { files: TestBed.inject(FileSavePlatform), phone, clicked };
}

describe('FileSavePlatform', () => {
  // The spies sit on shared globals (the anchor prototype, URL, console) and would otherwise stay
  // in place for later tests.
  afterEach(() => vi.restoreAllMocks());

  it('on a phone writes the file into the documents and offers it to share, downloading nothing', async () => {
    const { files, phone, clicked } = setUp(true);
    await files.save(NAME, '{"records":[]}');
    expect(phone.written).toEqual([{ name: NAME, text: '{"records":[]}' }]);
    // The address offered is the one that the write returned.
    expect(phone.offered).toEqual([{ name: NAME, uri: `file:///Documents/${NAME}` }]);
    expect(clicked).toEqual([]);
  });

  it('in a browser downloads the file under its name and leaves the phone plugins alone', async () => {
    const { files, phone, clicked } = setUp(false);
    await files.save(NAME, '{"records":[]}');
    expect(clicked).toEqual([{ download: NAME, href: 'blob:export' }]);
    expect(phone.written).toEqual([]);
    expect(phone.offered).toEqual([]);
  });

  it('on a phone counts the file as saved when the user closes the share sheet', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { files, phone } = setUp(true);
    // This text must equal SHARE_CANCELLED exactly, since the message is all that tells a closed
    // sheet from a broken one.
    phone.offerFails = new Error('Share canceled');
    await expect(files.save(NAME, '{}')).resolves.toBeUndefined();
    expect(phone.written).toHaveLength(1);
    expect(logged).not.toHaveBeenCalled();
  });

  it('on a phone logs a share sheet that could not open, the file being saved all the same', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { files, phone } = setUp(true);
    // Any other message is logged, but save still resolves because the write came first.
    phone.offerFails = new Error('No activity found to handle the intent');
    await expect(files.save(NAME, '{}')).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledOnce();
  });

  it('on a phone rejects, offering nothing, when the file could not be written', async () => {
    const { files, phone } = setUp(true);
    // The write runs outside the try block of saveOnPhone, so its error reaches the caller and the
    // share step is never reached.
    phone.writeFails = new Error('No space left on device');
    await expect(files.save(NAME, '{}')).rejects.toThrow('No space left on device');
    expect(phone.offered).toEqual([]);
  });
});
