// Sharing a link: it goes into the address, onto the clipboard and into the share sheet where there is
// one, and the player is told which in words; a game too long for a link is offered as a file.
import { describe, expect, it } from 'vitest';
import {
  COPIED,
  IN_ADDRESS,
  SHARED,
  SHARED_COPIED,
  type SharePlatform,
  shareLink,
  tooLongText,
} from './replay_share';

const URL = 'https://example.test/#replay=abc';

/**
 * Builds a fake platform and a log of its calls. An `undefined` argument leaves that method off
 * the platform, while `false` or 'closed' keeps it but makes its promise reject. Each call is
 * logged before its promise settles, so a refused attempt still shows in `seen`.
 */
function platform(copy: boolean | undefined, share: 'shares' | 'closed' | undefined) {
  const seen = { address: [] as string[], copied: [] as string[], shared: [] as string[] };
  const p: SharePlatform = {
    setAddress: (url) => seen.address.push(url),
    copy:
      copy === undefined
        ? undefined
        : (text) => {
            seen.copied.push(text);
            return copy ? Promise.resolve() : Promise.reject(new Error('not allowed'));
          },
    share:
      share === undefined
        ? undefined
        : (data) => {
            seen.shared.push(data.url);
            // Browsers reject with an AbortError when the player dismisses the sheet; `shareLink`
            // catches any rejection here and falls back to the clipboard's outcome.
            return share === 'shares'
              ? Promise.resolve()
              : Promise.reject(new DOMException('', 'AbortError'));
          },
  };
  return { p, seen };
}

describe('sharing a link', () => {
  it.each([
    ['a share sheet and a clipboard', true, 'shares', SHARED_COPIED],
    ['a share sheet and a clipboard that refuses', false, 'shares', SHARED],
    ['a share sheet closed without sharing', true, 'closed', COPIED],
    ['a clipboard alone', true, undefined, COPIED],
    ['neither', undefined, undefined, IN_ADDRESS],
    ['a clipboard that refuses and no sheet', false, undefined, IN_ADDRESS],
  ] as const)('with %s: %s', async (_name, copy, share, text) => {
    const { p, seen } = platform(copy, share);
    expect(await shareLink({ url: URL }, 'A game', p)).toEqual({ text });
    expect(seen.address).toEqual([URL]);
    // The link is copied once even when a share sheet exists, and a refusing clipboard still
    // counts as tried.
    expect(seen.copied).toEqual(copy === undefined ? [] : [URL]);
    expect(seen.shared).toEqual(share === undefined ? [] : [URL]);
  });

  it('a game too long for a link says so, offers the file and leaves the address alone', async () => {
    const { p, seen } = platform(true, 'shares');
    // Both methods would succeed here, so the empty lists below show that `shareLink` returns
    // before it touches the platform.
    expect(await shareLink({ tooLong: 12345 }, 'A game', p)).toEqual({
      text: tooLongText(12345),
      offerFile: true,
    });
    // Spelled out in full to pin the thousands separators and the limit taken from
    // `MAX_LINK_LENGTH`.
    expect(tooLongText(12345)).toBe(
      'This game is too long for a link (12,345 characters; a link holds 8,000). Save the replay as a file to share it.',
    );
    expect(seen).toEqual({ address: [], copied: [], shared: [] });
  });
});
