/*
 * Runs the actions that leave the app against a recording platform instead of the browser. Each
 * test builds a fake with platform(), hands its p to an action and then checks the recorded lists:
 * opened for addresses opened outright, tried for app schemes attempted. Expected addresses are
 * read from OutsideAddresses, so a build-time override changes both sides alike.
 */
import { describe, expect, it } from 'vitest';
import { OutsideAddresses } from '../config';
import { type ActionPlatform, contactUs, moreGames, news } from './actions';

function platform(ios: boolean, installedApps: string[] = []) {
  const opened: string[] = [];
  const tried: string[] = [];
  const p: ActionPlatform = {
    isIOS: () => ios,
    // App schemes get false here, so on iOS contactUs has to go through tryAppUrl for each mail
    // app.
    canOpenUrl: (url) => /^(https?|mailto):/.test(url),
    openUrl: (url) => opened.push(url),
    tryAppUrl: async (url) => {
      tried.push(url);
      return installedApps.some((scheme) => url.startsWith(scheme));
    },
  };
  return { p, opened, tried };
}

const mail = () => OutsideAddresses.contactEmail;

describe('contactUs', () => {
  it('opens the mail link directly off iOS, trying no mail app', async () => {
    const { p, opened, tried } = platform(false, ['googlegmail']);
    await contactUs(p);
    expect(opened).toEqual([`mailto:${mail()}`]);
    expect(tried).toEqual([]);
  });

  it('on iOS with Outlook but no Gmail opens the Outlook composer', async () => {
    const { p, opened, tried } = platform(true, ['ms-outlook']);
    await contactUs(p);
    // Gmail is tried first and declines, Outlook accepts, so the loop returns before the third
    // scheme and before the mail link.
    expect(tried).toEqual([`googlegmail:///co?to=${mail()}`, `ms-outlook://compose?to=${mail()}`]);
    expect(opened).toEqual([]);
  });

  it('on iOS with none of the mail apps falls back to the mail link', async () => {
    const { p, opened, tried } = platform(true);
    await contactUs(p);
    expect(tried).toHaveLength(3);
    expect(tried[2]).toBe(`x-dispatch:///compose?to=${mail()}`);
    expect(opened).toEqual([`mailto:${mail()}`]);
  });
});

describe('news and more games', () => {
  it.each([
    [true, OutsideAddresses.iosStore],
    [false, OutsideAddresses.androidStore],
  ])('more games on iOS=%s opens %s', (ios, url) => {
    const { p, opened } = platform(ios);
    moreGames(p);
    expect(opened).toEqual([url]);
  });

  it('news opens the news page', () => {
    const { p, opened } = platform(false);
    news(p);
    expect(opened).toEqual([OutsideAddresses.news]);
  });
});
