// The four actions that leave the app: share, news, more games and contact.
import { OutsideAddresses } from '../config';
import { shareText } from '../platform/share';
import { canOpenUrl, isIOS, openUrl, tryAppUrl } from '../platform/url';
import { showNotice } from './snackbars';

export const SHARE_TEXT =
  "Try Pegleap, it's a great game to train your brain and have fun at the same time: ";

/** What the actions need from the platform; tests give their own. */
export interface ActionPlatform {
  isIOS(): boolean;
  canOpenUrl(url: string): boolean;
  openUrl(url: string): void;
  /** Tries an app scheme; true when an app took it. */
  tryAppUrl(url: string): Promise<boolean>;
}

export const browserPlatform: ActionPlatform = {
  isIOS: () => isIOS(),
  canOpenUrl,
  openUrl,
  tryAppUrl: (url) => tryAppUrl(url),
};

let showTextToCopy: (text: string) => void = () => {};

/** How the text is shown when it could be neither shared nor copied; the app root sets it. */
export function setShareFallback(show: (text: string) => void): () => void {
  showTextToCopy = show;
  return () => {
    if (showTextToCopy === show) showTextToCopy = () => {};
  };
}

/** Shares the invitation; every way ends in something the user sees. */
export function share(): Promise<void> {
  return shareInvitation(SHARE_TEXT + OutsideAddresses.productLink);
}

/** Shares an invitation text (the app's, or a private game's code): sheet, copy or dialog. */
export async function shareInvitation(text: string): Promise<void> {
  const result = await shareText(text);
  if (result === 'copied') {
    showNotice('Copied', 'The invitation is on your clipboard: paste it anywhere.');
  } else if (result === 'failed') {
    showTextToCopy(text);
  }
}

/** Shares the link of a game's replay: sheet, copy or dialog. */
export async function shareGameLink(link: string): Promise<void> {
  const result = await shareText(link);
  if (result === 'copied') showNotice('Link copied', 'Anyone who opens it sees this replay.');
  else if (result === 'failed') showTextToCopy(link);
}

export function news(platform: ActionPlatform = browserPlatform): void {
  platform.openUrl(OutsideAddresses.news);
}

export function moreGames(platform: ActionPlatform = browserPlatform): void {
  platform.openUrl(platform.isIOS() ? OutsideAddresses.iosStore : OutsideAddresses.androidStore);
}

/** The mail apps tried on iOS before the plain mail link, in order. */
export function iosMailUrls(address: string): string[] {
  return [
    `googlegmail:///co?to=${address}`,
    `ms-outlook://compose?to=${address}`,
    `x-dispatch:///compose?to=${address}`,
  ];
}

export async function contactUs(platform: ActionPlatform = browserPlatform): Promise<void> {
  const address = OutsideAddresses.contactEmail;
  const mailto = `mailto:${address}`;
  if (!platform.isIOS()) {
    platform.openUrl(mailto);
    return;
  }
  for (const url of iosMailUrls(address)) {
    if (platform.canOpenUrl(url)) {
      platform.openUrl(url);
      return;
    }
    // The browser cannot say whether an app is installed; trying is the only way to ask.
    if (await platform.tryAppUrl(url)) return;
  }
  if (platform.canOpenUrl(mailto)) platform.openUrl(mailto);
}
