/*
 * Checks the web versions of four platform services: the key-value store, the device information,
 * the platform channels and the URL launcher. Each is built inside its test from what it depends
 * on, such as a function that opens the storage, a user agent string or a spy for opening windows.
 * No state passes from one test to another, and nothing depends on the browser the tests run in.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../test/fakes';
import { ChannelRegistry, webChannels } from './channel.web';
import { androidSdkFromUserAgent, webDeviceInfo } from './device.web';
import { webKeyValueStore } from './storage.web';
import { webUrlLauncher } from './urlLauncher.web';

describe('the key-value store over localStorage', () => {
  it('keeps bool, int and string values under the exact keys', async () => {
    const storage = memoryStorage();
    const store = webKeyValueStore(() => storage);
    await store.setBool('rateApp_doNotOpenAgain', true);
    await store.setInt('rateApp_launches', 3);
    await store.setString('s', 'x');
    // Reads the raw storage, past the store, to pin the saved form: the text `true` under the
    // unprefixed, unchanged key. A change of either would make values saved earlier unreadable.
    expect(storage.getItem('rateApp_doNotOpenAgain')).toBe('true');
    expect(await store.getBool('rateApp_doNotOpenAgain')).toBe(true);
    expect(await store.getInt('rateApp_launches')).toBe(3);
    expect(await store.getString('s')).toBe('x');
    expect(await store.getBool('absent')).toBeUndefined();
  });

  // Text that is no valid value must read as absent and not as a wrong number or an error, because
  // callers such as the rating component then fall back to their defaults with `??`. 1.5 is no
  // integer, and the run of twenty nines lies beyond the safe integer range.
  it.each(['yes', '1.5', '', '99999999999999999999', 'NaN'])(
    'reads %j stored as an int or bool as absent',
    async (raw) => {
      const storage = memoryStorage();
      storage.setItem('k', raw);
      const store = webKeyValueStore(() => storage);
      expect(await store.getInt('k')).toBeUndefined();
      expect(await store.getBool('k')).toBeUndefined();
    },
  );

  it.each([
    ['missing', () => undefined],
    [
      'refused',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('fails reads and writes without throwing synchronously when storage is %s', async (_n, open) => {
    // The store is created outside any expectation, so opening the storage must wait until a call
    // needs it; a throw here would fail the test. The calls below must likewise turn the failure
    // into a rejected promise, since a synchronous throw would escape `rejects`.
    const store = webKeyValueStore(open);
    await expect(store.getBool('k')).rejects.toThrow();
    await expect(store.setInt('k', 1)).rejects.toThrow();
  });

  it('fails a write that exceeds the quota', async () => {
    const storage = memoryStorage();
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    // The browser's own error only says `full`, so matching this text proves that the store
    // reports the failed write in its own words.
    await expect(webKeyValueStore(() => storage).setString('k', 'v')).rejects.toThrow(/cannot be written/);
  });
});

describe('device information from the user agent', () => {
  // SDK levels do not follow from version numbers by arithmetic: 4.4.2 is 19 but 4.4W is 20, 8.1.0
  // is 27 and 14 is 34. A user agent that names Android without a version gives -1 and still
  // counts as Android.
  it.each([
    ['Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5) AppleWebKit/537.36', 19],
    ['Mozilla/5.0 (Linux; Android 4.4W; Watch)', 20],
    ['Mozilla/5.0 (Linux; Android 5.0; SM-G900P)', 21],
    ['Mozilla/5.0 (Linux; Android 8.1.0; Pixel)', 27],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 34],
    ['Mozilla/5.0 (Linux; Android 10; K)', 29],
    ['Mozilla/5.0 (Linux; U; Android; en-us)', -1],
  ])('%s is Android SDK %i', async (ua, level) => {
    expect(androidSdkFromUserAgent(ua)).toBe(level);
    const device = webDeviceInfo(ua);
    expect(device.platform).toBe('android');
    expect((await device.androidInfo()).sdkInt).toBe(level);
  });

  // The words `Mac OS X` cannot decide the platform, as iPhones and desktop Macs both send them.
  // The device name does, whichever browser is used; desktop systems are plain `web`.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) CriOS/131.0.6778.73 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156', 'web'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Safari/605.1.15', 'web'],
  ])('%s is %s', (ua, platform) => {
    expect(webDeviceInfo(ua).platform).toBe(platform);
  });
});

describe('platform channels', () => {
  it('accept analytics calls on the web and refuse unknown channels', async () => {
    const channels = webChannels();
    // A known channel answers null, a call that succeeded with no result, so callers of analytics
    // need no special case for the web. A registry with nothing registered rejects instead.
    await expect(channels.invokeMethod('flurry', 'userId', { userId: '1' })).resolves.toBeNull();
    await expect(new ChannelRegistry().invokeMethod('x', 'y')).rejects.toThrow(/No implementation/);
  });
});

describe('the URL launcher', () => {
  it('opens web, mail and phone addresses in a new context, nothing else', async () => {
    const open = vi.fn();
    const launcher = webUrlLauncher(open);
    for (const ok of ['https://store.example/dev?id=1', 'mailto:a@b.example', 'tel:+123'])
      expect(await launcher.canLaunch(ok)).toBe(true);
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd', 'velmorav3://about', ''])
      expect(await launcher.canLaunch(bad)).toBe(false);
    await launcher.launch('https://store.example/dev?id=1');
    // With these features the opened page gets no `window.opener` to reach back through and no
    // referrer.
    expect(open).toHaveBeenCalledWith('https://store.example/dev?id=1', '_blank', 'noopener,noreferrer');
    // `launch` is called here without asking `canLaunch` first, so it has to turn the address down
    // itself, and it does so with false rather than a rejection.
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
  });
});
