/*
 * Checks how a device gets its name: user-agent texts go through deviceModel alone, then through
 * deviceName, which adds the platform and limits the length. Both are plain functions of their
 * arguments, so nothing is injected or mocked.
 */
import { deviceModel, deviceName } from './device-info.service';

const UA = {
  pixelChrome:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Mobile Safari/537.36',
  samsungChrome:
    'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.82 Mobile Safari/537.36',
  webView:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240305.019.A1; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/122.0.6261.119 Mobile Safari/537.36',
  reducedChrome:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
  firefoxAndroid: 'Mozilla/5.0 (Android 13; Mobile; rv:109.0) Gecko/113.0 Firefox/113.0',
  firefoxTablet: 'Mozilla/5.0 (Android 12; Tablet; rv:120.0) Gecko/120.0 Firefox/120.0',
  iphoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  desktopChrome:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  desktopFirefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
};

describe('device name', () => {
  // The captured run ends at the first "Build", closing parenthesis or semicolon, so "Android 13;
  // Mobile; rv:109.0" gives "Mobile", although that is no model. Texts without "Android" do not
  // match at all. The empty model does match, but its capture is empty, which deviceModel also
  // turns into null.
  it.each([
    ['Android Chrome with a build', UA.pixelChrome, 'Pixel 7'],
    ['Android Chrome without a build', UA.samsungChrome, 'SM-S918B'],
    ['the Android app web view', UA.webView, 'Pixel 8'],
    ['reduced Android Chrome', UA.reducedChrome, 'K'],
    ['Firefox on an Android phone', UA.firefoxAndroid, 'Mobile'],
    ['Firefox on an Android tablet', UA.firefoxTablet, 'Tablet'],
    ['iPhone Safari', UA.iphoneSafari, null],
    ['desktop Chrome', UA.desktopChrome, null],
    ['desktop Firefox', UA.desktopFirefox, null],
    ['an empty model', 'Mozilla/5.0 (Linux; Android 13; ) Chrome', null],
    ['no user agent', '', null],
  ])('reads the model of %s', (_name, ua, model) => {
    expect(deviceModel(ua)).toBe(model);
  });

  // The platform comes from the argument, not from the user agent, so an Android text can be named
  // "web". Without a model the colon goes too.
  it.each([
    ['android', UA.pixelChrome, 'Quelvar field app (android: Pixel 7)'],
    ['web', UA.firefoxAndroid, 'Quelvar field app (web: Mobile)'],
    ['ios', UA.iphoneSafari, 'Quelvar field app (ios)'],
    ['web', UA.desktopChrome, 'Quelvar field app (web)'],
  ])('names a %s device', (platform, ua, name) => {
    expect(deviceName(platform, ua)).toBe(name);
  });

  it('cuts a long name to 120 characters without splitting a character', () => {
    const long = `Mozilla/5.0 (Linux; Android 14; ${'X'.repeat(200)}) Chrome`;
    expect(deviceName('android', long)).toHaveLength(120);
    // The fixed start "Quelvar field app (android: " takes 28 characters, so 92 of the 200 X's fit
    // and the closing parenthesis is lost.
    expect(deviceName('android', long)).toMatch(/^Quelvar field app \(android: X+$/);
    // The 120th unit is the first half of an emoji: the whole emoji goes.
    const emoji = `Mozilla/5.0 (Linux; Android 14; ${'X'.repeat(91)}😀😀) Chrome`;
    // The start and the X's make 28 + 91 = 119 units, so cut finds a high surrogate in the 120th
    // place and ends at 119.
    expect(deviceName('android', emoji)).toBe(`Quelvar field app (android: ${'X'.repeat(91)}`);
  });
});
