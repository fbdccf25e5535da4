/*
 * Checks which addresses count as cloud hosts, how that answer decides between a fetch with the
 * cookie and the plain address, and the zoom range of gallery photos. The host table and fetch are
 * passed in, so the loading tests need neither the network nor the global host setting.
 */
import { describe, expect, test, vi } from 'vitest';
import { DEFAULT_CLOUD_HOSTS, forwarderHostTable } from '../../net/http/hosts';
import { clampZoom, galleryZoomLimits } from './gallery-zoom';
import { isCloudHostUrl, loadNetworkImage } from './network-image';

describe('pictures with a session cookie', () => {
  // Matching is by prefix on the parsed address, so an upper-case host is lowered first. A user
  // part is refused before any comparison, and a host number must start with 1 to 9, which rules
  // out "user0".
  test.each([
    ['https://user.quorvia.example/avatar/1.png', true],
    ['https://user12.quorvia.example/avatar/1.png', true],
    ['https://USER.quorvia.example/a.png', true],
    ['https://user.quorvia.example.evil.test/a.png', false],
    ['https://evil.test/https://user.quorvia.example/', false],
    ['https://user0.quorvia.example/a.png', false],
    ['https://user.quorvia.example@evil.test/a.png', false],
    ['https://x:y@user.quorvia.example/a.png', false],
    ['http://user.quorvia.example/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['not a url', false],
  ])('%s is a cloud host: %s', (url, want) => {
    expect(isCloudHostUrl(url, DEFAULT_CLOUD_HOSTS)).toBe(want);
  });

  test('in the browser build the cloud hosts are the forwarder paths of the page', () => {
    const table = forwarderHostTable('http://127.0.0.1:5000');
    expect(isCloudHostUrl('http://127.0.0.1:5000/cloud/user/0/avatar.png', table)).toBe(true);
    // Parsing resolves the dots to "/x", which no longer starts with a forwarder path.
    expect(isCloudHostUrl('http://127.0.0.1:5000/cloud/user/0/../../../x', table)).toBe(false);
    // Sharing the page's origin is not enough; the path has to match too.
    expect(isCloudHostUrl('http://127.0.0.1:5000/other.png', table)).toBe(false);
  });

  test('the cookie goes only to a cloud host, under the private name; elsewhere the plain address', async () => {
    const fetch = vi.fn(async () => new Response(new Blob(['png']), { status: 200 }));
    // The fixed value tells a fetched picture from an address passed through unchanged.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
    const other = await loadNetworkImage(
      'https://cdn.evil.test/a.png',
      { cookie: 'sid=1' },
      { fetch, table: DEFAULT_CLOUD_HOSTS },
    );
    expect(other.src).toBe('https://cdn.evil.test/a.png');
    expect(fetch).not.toHaveBeenCalled();
    const ours = await loadNetworkImage(
      'https://user.quorvia.example/a.png',
      { cookie: 'sid=1' },
      { fetch, table: DEFAULT_CLOUD_HOSTS },
    );
    expect(ours.src).toBe('blob:picture');
    // Omitting credentials keeps the browser's own cookies off the request, so the session travels
    // only in the renamed header.
    expect(fetch).toHaveBeenCalledWith('https://user.quorvia.example/a.png', {
      headers: { 'x-quorvia-cookie': 'sid=1' },
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    created.mockRestore();
  });

  test('a failed fetch rejects', async () => {
    const fetch = vi.fn(async () => new Response('', { status: 403 }));
    // The status is part of the error's message, which is what the pattern looks for.
    await expect(
      loadNetworkImage('https://user.quorvia.example/a.png', { cookie: 'x' }, { fetch, table: DEFAULT_CLOUD_HOSTS }),
    ).rejects.toThrow(/403/);
  });
});

describe('gallery zoom', () => {
  const image = { width: 400, height: 300 };
  const page = { width: 400, height: 800 };
  test('the first picture zooms out to half its contained size, the sixth only to its contained size', () => {
    expect(galleryZoomLimits(0, image, page).min).toBe(0.5);
    // 0.5 + 5 / 10 = 1.
    expect(galleryZoomLimits(5, image, page).min).toBe(1);
    // Covering needs 800/300 ÷ 400/400 = 2.667 times the contained size; the largest zoom is 4.1 times that.
    expect(galleryZoomLimits(0, image, page).max).toBeCloseTo((8 / 3) * 4.1);
  });
  test('far into a long gallery the smallest zoom never passes the largest', () => {
    // This photo has the page's shape, so covering equals containing and the largest zoom is 4.1;
    // the smallest would be 0.5 + 60 / 10 = 6.5 and is capped there.
    const l = galleryZoomLimits(60, { width: 400, height: 800 }, page);
    expect(l.min).toBeLessThanOrEqual(l.max);
    expect(l.min).toBe(4.1);
    expect(clampZoom(100, l)).toBe(4.1);
    // A scale that is not finite gives the initial zoom, even though 1 lies below this range's
    // minimum of 4.1.
    expect(clampZoom(Number.NaN, l)).toBe(1);
  });
});
