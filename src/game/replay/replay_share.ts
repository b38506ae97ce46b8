// Sharing a replay as a link: the link goes into the page address, onto the clipboard and, where the
// platform has one, into its share sheet; the player is told in words what happened, or why a game
// cannot go into a link.

import { MAX_LINK_LENGTH, type ReplayLink } from './replay_link';

/** What sharing needs of the platform; the browser's by default. */
export interface SharePlatform {
  /** Shows the link in the address bar (no new history entry). */
  setAddress(url: string): void;
  /** Puts the text on the clipboard; absent or rejecting where the page may not. */
  copy?(text: string): Promise<void>;
  /** Opens the platform's share sheet; absent where there is none. */
  share?(data: { title: string; text: string; url: string }): Promise<void>;
}

export const SHARED = 'Link shared.';
export const SHARED_COPIED = 'Link shared, and copied.';
export const COPIED = 'Link copied: paste it anywhere to share this game.';
export const IN_ADDRESS = 'The link to this game is in the address bar: copy it from there to share it.';

export function tooLongText(length: number): string {
  return `This game is too long for a link (${length.toLocaleString('en-US')} characters; a link holds ${MAX_LINK_LENGTH.toLocaleString('en-US')}). Save the replay as a file to share it.`;
}

/** What a share did, for the player; `offerFile` when the replay has to go as a file. */
export interface ShareResult {
  readonly text: string;
  readonly offerFile?: true;
}

/**
 * Shares a replay's link. Called inside the player's tap with the link made beforehand, so that the
 * clipboard and the share sheet still see the tap when the platform asks for one.
 */
export async function shareLink(
  link: ReplayLink,
  title: string,
  platform: SharePlatform,
): Promise<ShareResult> {
  if ('tooLong' in link) return { text: tooLongText(link.tooLong), offerFile: true };
  platform.setAddress(link.url);
  const copying = platform.copy?.(link.url).then(
    () => true,
    () => false,
  );
  if (platform.share) {
    try {
      await platform.share({ title, text: title, url: link.url });
      return { text: (await copying) ? SHARED_COPIED : SHARED };
    } catch {
      // Closed without sharing, or refused: the clipboard still has it.
    }
  }
  return { text: (await copying) ? COPIED : IN_ADDRESS };
}

/** The page's own: the address through the history, the clipboard and the share sheet where offered. */
export function browserSharePlatform(): SharePlatform {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    setAddress: (url) => history.replaceState(history.state, '', url),
    copy: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
    share:
      typeof nav?.share === 'function'
        ? (data) => {
            if (nav.canShare && !nav.canShare(data)) return Promise.reject(new Error('cannot share'));
            return nav.share(data);
          }
        : undefined,
  };
}

/** Takes a replay's link off the page address (a link opened, or shared, has been dealt with). */
export function clearAddressFragment(): void {
  if (typeof location === 'undefined' || location.hash === '') return;
  history.replaceState(history.state, '', location.href.split('#')[0]);
}
