/*
 * Checks how photos arrive from the phone's camera or a browser's file chooser, and what the
 * caller gets when none does. `setUp` replaces the three platform classes with mocks and injects
 * the real service, so its `native` flag decides which path a test takes. Each test sets the
 * mocks' answers before it calls the service. Where the shrunk result has to be predictable,
 * `downsize` is replaced on the service itself, which leaves the reading and the Base64 text of
 * the files real.
 */
import { TestBed } from '@angular/core/testing';
import { CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { CameraPlatform } from '../platform/camera.platform';
import { FileChooserPlatform } from '../platform/file-chooser.platform';
import { PhotoService } from './photo.service';
import { RuntimePlatform } from '../platform/runtime.platform';

/**
 * The tests only compare this text; none of them decodes it as a picture.
 */
const SHOT = 'data:image/jpeg;base64,/9j/2wBDAA==';

/**
 * The mocks have no default answer, so a test must give one to each method its path will await.
 */
function setUp(native: boolean) {
  const camera = { getPhoto: vi.fn<(o: ImageOptions) => Promise<string | undefined>>() };
  const chooser = {
    chooseImage: vi.fn<() => Promise<File | null>>(),
    chooseImages: vi.fn<() => Promise<File[]>>(),
  };
  // The providers must be in place before the service is injected, because it takes its platform
  // classes in field initialisers.
  TestBed.configureTestingModule({
    providers: [
      { provide: CameraPlatform, useValue: camera },
      { provide: FileChooserPlatform, useValue: chooser },
      { provide: RuntimePlatform, useValue: { isNative: () => native } },
    ],
  });
  return { photos: TestBed.inject(PhotoService), camera, chooser };
}

describe('PhotoService on a phone', () => {
  // Puts the real `console.error` back after the test that spies on it.
  afterEach(() => vi.restoreAllMocks());

  // An undefined subject makes the default parameter apply, hence 'the meter' in the first header.
  it.each([
    [undefined, 'Photo of the meter'],
    ['the incident', 'Photo of the incident'],
    ['the evidence', 'Photo of the evidence'],
  ])(
    'asks the camera for a bounded photo of %s with the source left to the user',
    async (subject, header) => {
      const { photos, camera, chooser } = setUp(true);
      camera.getPhoto.mockResolvedValue(SHOT);

      expect(await photos.take(subject)).toBe(SHOT);

      // The camera takes quality as a percentage, so 0.65 is sent as 65; the width is the same
      // 1600 that bounds a chosen file.
      expect(camera.getPhoto).toHaveBeenCalledExactlyOnceWith({
        quality: 65,
        width: 1600,
        correctOrientation: true,
        resultType: CameraResultType.DataUrl,
        source: CameraSource.Prompt,
        promptLabelHeader: header,
        promptLabelPhoto: 'Choose from gallery',
        promptLabelPicture: 'Take a photo',
      });
      expect(chooser.chooseImage).not.toHaveBeenCalled();
    },
  );

  // The first two answers end in the catch of `take`; the last two fulfil with a falsy value that
  // is turned into null. They are functions so that no rejected promise exists before its test
  // awaits it.
  it.each([
    ['the user cancels', () => Promise.reject(new Error('User cancelled photos app'))],
    ['access is denied', () => Promise.reject(new Error('User denied access to camera'))],
    ['the camera gives no data', () => Promise.resolve(undefined)],
    ['the camera gives an empty text', () => Promise.resolve('')],
  ])('gives null without a message when %s', async (_, answer) => {
    const { photos, camera } = setUp(true);
    camera.getPhoto.mockImplementation(answer);
    const error = vi.spyOn(console, 'error');

    expect(await photos.take('the incident')).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('PhotoService in a browser', () => {
  it('takes a photo through the file chooser and never the camera', async () => {
    const { photos, camera, chooser } = setUp(false);
    chooser.chooseImage.mockResolvedValue(null);

    expect(await photos.take()).toBeNull();
    expect(chooser.chooseImage).toHaveBeenCalledOnce();
    expect(camera.getPhoto).not.toHaveBeenCalled();
  });

  it('reads the chosen file whole and gives it downsized', async () => {
    const { photos, chooser } = setUp(false);
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    chooser.chooseImage.mockResolvedValue(new File([bytes], 'a.png', { type: 'image/png' }));
    const downsize = vi.spyOn(photos, 'downsize').mockResolvedValue(SHOT);

    expect(await photos.take('the incident')).toBe(SHOT);
    // The spy receives the file as read, before any shrinking: the type comes from the File, and
    // four bytes make eight Base64 characters, two of them padding.
    expect(downsize).toHaveBeenCalledExactlyOnceWith('data:image/png;base64,iVBORw==');
  });

  it('gives a file that is no image back as it was read', async () => {
    const { photos, chooser } = setUp(false);
    chooser.chooseImage.mockResolvedValue(new File(['hello'], 'a.txt', { type: 'text/plain' }));

    // `downsize` is not replaced here: text that does not decode as a picture comes back from it
    // unchanged.
    expect(await photos.pickFile()).toBe('data:text/plain;base64,aGVsbG8=');
  });
});

describe('PhotoService.takeSome', () => {
  // The text is the file's whole content, so each result shows which file it came from: 'a' reads
  // as YQ==, 'b' as Yg==, 'c' as Yw==.
  const file = (text: string) => new File([text], `${text}.png`, { type: 'image/png' });

  it('in a browser gives each chosen file downsized, in order, up to the photos left', async () => {
    const { photos, chooser } = setUp(false);
    chooser.chooseImages.mockResolvedValue([file('a'), file('b'), file('c'), file('d')]);
    const downsize = vi
      .spyOn(photos, 'downsize')
      .mockImplementation((p) => Promise.resolve(`small ${p}`));

    expect(await photos.takeSome(3, 'the incident')).toEqual([
      'small data:image/png;base64,YQ==',
      'small data:image/png;base64,Yg==',
      'small data:image/png;base64,Yw==',
    ]);
    // The list is cut to three before any file is read, so 'd' costs no reading or shrinking.
    expect(downsize).toHaveBeenCalledTimes(3);
  });

  // With a maximum of 0 the service answers before it opens the chooser, so the file listed there
  // is never asked for.
  it.each([
    ['nothing is left to take', 0, [file('a')]],
    ['the chooser is closed without a file', 6, []],
  ])('gives none when %s', async (_, max, chosen) => {
    const { photos, chooser } = setUp(false);
    chooser.chooseImages.mockResolvedValue(chosen);

    expect(await photos.takeSome(max)).toEqual([]);
  });

  it('on a phone gives the one photo the camera took, or none', async () => {
    const { photos, camera } = setUp(true);
    // The second ask reaches the camera only because the first cleared the open flag when it
    // finished.
    camera.getPhoto.mockResolvedValueOnce(SHOT).mockRejectedValueOnce(new Error('cancelled'));

    expect(await photos.takeSome(6, 'the incident')).toEqual([SHOT]);
    expect(await photos.takeSome(6, 'the incident')).toEqual([]);
    expect(camera.getPhoto.mock.calls[0][0].promptLabelHeader).toBe('Photo of the incident');
  });
});

describe('PhotoService.chooseOne and chooseSome', () => {
  const file = (text: string) => new File([text], `${text}.png`, { type: 'image/png' });

  it('in a browser tells how many were chosen before they are prepared', async () => {
    const { photos, chooser } = setUp(false);
    chooser.chooseImages.mockResolvedValue([file('a'), file('b'), file('c')]);
    // `release` is assigned as soon as `held` is constructed; until it is called, each replaced
    // `downsize` stays pending.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(photos, 'downsize').mockImplementation(async (p) => {
      await held;
      return `small ${p}`;
    });

    // This await must end while shrinking is still held: if the service waited for the photos
    // first, `release` would never be reached. Three files cut to a maximum of 2 give the count.
    const chosen = await photos.chooseSome(2, 'the incident');
    expect(chosen.count).toBe(2);
    release();
    expect(await chosen.photos).toEqual([
      'small data:image/png;base64,YQ==',
      'small data:image/png;base64,Yg==',
    ]);
  });

  it.each([
    ['one', (p: PhotoService) => p.chooseOne()],
    ['several', (p: PhotoService) => p.chooseSome(6)],
  ])('in a browser tells of none when the chooser for %s closes empty', async (_, ask) => {
    const { photos, chooser } = setUp(false);
    chooser.chooseImage.mockResolvedValue(null);
    chooser.chooseImages.mockResolvedValue([]);

    const chosen = await ask(photos);
    // The photos promise must resolve even when the count is 0, or a caller awaiting it would
    // hang.
    expect([chosen.count, await chosen.photos]).toEqual([0, []]);
  });

  it('on a phone opens no second camera for a quick second tap, and the first keeps its photo', async () => {
    const { photos, camera } = setUp(true);
    let answer: (photo: string) => void = () => undefined;
    // A promise left pending keeps the camera open until `answer` is called.
    camera.getPhoto.mockReturnValueOnce(new Promise((r) => (answer = r)));

    // Not awaited: the call runs as far as the camera and sets the open flag before it returns, so
    // the next ask already finds it set.
    const first = photos.chooseOne('the incident');
    const second = await photos.chooseSome(6, 'the incident');
    // The refused ask returns before the block that clears the flag, so the first ask still owns
    // the camera.
    expect(second.count).toBe(0);
    answer(SHOT);
    const chosen = await first;
    expect([chosen.count, await chosen.photos]).toEqual([1, [SHOT]]);
    expect(camera.getPhoto).toHaveBeenCalledOnce();
  });
});
