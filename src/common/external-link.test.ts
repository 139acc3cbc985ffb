/*
 * Pins down which texts become which addresses, and which addresses reach the launcher, using a
 * fake that records what it was asked and what it opened. An address passes the prefixing, the
 * scheme check and the launcher's own answer in that order, and the tables cover each stage.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../platform/url-launcher/fake';
import { normaliseExternalUrl, openExternalLink } from './external-link';

describe('openExternalLink', () => {
  // a.com/xhttp holds "http" in its path and so gets no prefix.
  it.each<[string | undefined, string]>([
    ['t.me/abc', 'https://t.me/abc'],
    ['http://a.b', 'http://a.b'],
    ['https://example.com/group', 'https://example.com/group'],
    ['a.com/xhttp', 'a.com/xhttp'],
    [undefined, 'https://'],
    ['', 'https://'],
  ])('%j is taken as %j', (text, address) => {
    expect(normaliseExternalUrl(text)).toBe(address);
  });

  it.each(['t.me/abc', 'http://a.b', 'https://example.com/group'])(
    'opens %j as a web address',
    async (text) => {
      const launcher = new FakeUrlLauncher();
      await openExternalLink(text, launcher);
      expect(launcher.opened).toEqual([normaliseExternalUrl(text)]);
    },
  );

  it.each([
    [undefined, 'https://'],
    ['a.com/xhttp', 'a.com/xhttp'],
    ['intent://scan/#Intent;scheme=http;end', 'intent://scan/#Intent;scheme=http;end'],
    ['javascript:alert("http")', 'javascript:alert("http")'],
    ['file:///sdcard/http.html', 'file:///sdcard/http.html'],
    ['market://details?id=http', 'market://details?id=http'],
  ])('never opens %j and fails with "Could not launch"', async (text, address) => {
    const launcher = new FakeUrlLauncher();
    await expect(openExternalLink(text, launcher)).rejects.toThrow(`Could not launch ${address}`);
    expect(launcher.opened).toEqual([]);
  });

  it('fails without opening when no app can take the address', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.openable = () => false;
    await expect(openExternalLink('t.me/abc', launcher)).rejects.toThrow('Could not launch https://t.me/abc');
    // The recorded question shows that the refusal came from the launcher, after the scheme check
    // had passed.
    expect(launcher.asked).toEqual(['https://t.me/abc']);
    expect(launcher.opened).toEqual([]);
  });
});
