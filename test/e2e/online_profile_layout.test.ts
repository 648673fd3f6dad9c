// The profile and Play Online screens as drawn: readable texts in every interface theme, buttons
// as wide as the start screen's on a tablet, and everything reachable on a phone on its side.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { type OnlineServer, openPhone, startOnlineServer, tapButton, uidOf } from './online_phones';
import { openShell, screenshot } from './shell';

/** The WCAG contrast of each element's text on the colour it is painted over, in the page. */
function contrastsOf(page: Page, selectors: string[]): Promise<number[]> {
  // Playwright sends this callback to the browser as source text, so it can use nothing from the
  // test file: the helpers have to be declared inside it and the selectors come in as an argument.
  // The ratios return in the order of the selectors.
  return page.evaluate((list) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const pen = canvas.getContext('2d', { willReadFrequently: true })!;
    // Any CSS colour (color-mix and color() included) as [r, g, b, a] from 0 to 255.
    const rgba = (css: string): number[] => {
      // The one pixel is reused for every colour. Without clearing it, a half-transparent colour
      // would blend with the one drawn before and read back wrong.
      pen.clearRect(0, 0, 1, 1);
      pen.fillStyle = css;
      pen.fillRect(0, 0, 1, 1);
      return [...pen.getImageData(0, 0, 1, 1).data];
    };
    const over = (top: number[], below: number[]) => {
      // Alpha runs from 0 to 255 here and a colour without a fourth entry counts as opaque. Black
      // with alpha 128 over white gives 0 * 0.502 + 255 * 0.498, about 127 per channel. The result
      // has three channels, so it can serve as `below` for the next layer.
      const a = (top[3] ?? 255) / 255;
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (below[i] ?? 0) * (1 - a));
    };
    const luminance = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        // Undoes the sRGB curve for each channel before weighting, as the WCAG formula asks. White
        // comes out as 1 and black as 0.
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    return list.map((selector) => {
      // A selector that matches nothing makes getComputedStyle throw below, so a renamed class
      // fails the test instead of being skipped.
      const element = document.querySelector(selector)!;
      const layers: number[][] = [];
      // Collects the backgrounds from the element outwards, leaving out fully transparent ones,
      // and stops at the first opaque one because nothing behind it shows through.
      for (let e: Element | null = element; e; e = e.parentElement) {
        const layer = rgba(getComputedStyle(e).backgroundColor);
        if ((layer[3] ?? 0) > 0) layers.push(layer);
        if (layer[3] === 255) break;
      }
      // White stands in for the page canvas when no ancestor is opaque.
      let background = [255, 255, 255];
      // The layers were gathered innermost first, so they are reversed to paint the outermost
      // first and the element's own background last.
      for (const layer of layers.reverse()) background = over(layer, background);
      const style = getComputedStyle(element);
      const text = over(rgba(style.color), background);
      // Sorted lighter first, so dark text on light and light text on dark both give at least 1
      // before the opacity is applied. Black on white gives 1.05 / 0.05 = 21.
      const [light, dark] = [luminance(text), luminance(background)].sort((x, y) => y - x) as [
        number,
        number,
      ];
      return (light + 0.05) / (dark + 0.05) / Number(style.opacity);
    });
  }, selectors);
}

describe('the profile and online screens as drawn', () => {
  let server: OnlineServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startOnlineServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed before both variables were
    // set.
    await browser?.close();
    await server?.close();
  });

  it.each(['default', 'blue', 'purple', 'dark', 'black'])(
    'reads at 4.5:1 on the profile screen in the %s theme',
    async (theme) => {
      const { page, context, errors } = await openPhone(browser, server, { theme });
      await uidOf(page);
      await tapButton(page, 'Profile');
      // A name with angle brackets is refused, which brings up the problem message so that its
      // text can be measured along with the rest.
      await page.getByTestId('profile-name').fill('<b>');
      await tapButton(page, 'SAVE');
      await page.getByRole('alert').waitFor();
      await screenshot(page, 'profile-theme', theme);
      const texts = [
        '.profile-name-label',
        '.profile-name-field',
        '.profile-heading',
        '.profile-problem',
        '.profile-delete',
      ];
      const ratios = await contrastsOf(page, texts);
      // The ratios line up with `texts` by index, so a failure names the selector and the theme.
      for (const [index, ratio] of ratios.entries()) {
        expect(ratio, `${texts[index]} in ${theme}`).toBeGreaterThanOrEqual(4.5);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('gives the online menu the start screen buttons width on a tablet', async () => {
    const { page, context } = await openShell(browser, server.url, {
      viewport: { width: 820, height: 1180 },
    });
    // Measured before the tap, because the start screen's button is the yardstick for the menu
    // that replaces it.
    const startWidth = (await page.getByRole('button', { name: /^PLAY ONLINE/ }).boundingBox())!
      .width;
    await tapButton(page, /^PLAY ONLINE/);
    const find = page.getByRole('button', { name: /^FIND OPPONENT/ });
    // `all()` below takes the buttons present at that moment without waiting, so the menu has to
    // be drawn first.
    await find.waitFor();
    await screenshot(page, 'online-menu-tablet', 'default');
    expect(startWidth).toBeLessThanOrEqual(480);
    for (const box of await page.locator('.online-menu-button').all()) {
      const width = (await box.boundingBox())!.width;
      expect(width).toBeLessThanOrEqual(480);
      // One pixel of slack for rounding: with a start button of 480, a menu button may be 479 to
      // 480 wide.
      expect(width).toBeGreaterThanOrEqual(startWidth - 1);
    }
    await context.close();
  });

  it.each([
    { width: 844, height: 390 },
    { width: 640, height: 360 },
  ])('keeps every part reachable on a phone on its side at %o', async (viewport) => {
    const { page, context, errors } = await openShell(browser, server.url, { viewport });
    await uidOf(page);
    const inView = async (name: RegExp | string) => {
      const button = page.getByRole('button', { name });
      // Reachable means it can be scrolled to. After the scroll the whole button has to fit
      // between the bar and the window's lower edge, with a pixel of slack at both ends.
      await button.scrollIntoViewIfNeeded();
      const box = (await button.boundingBox())!;
      // A bar that is not visible has no box and counts as height 0, which leaves the window's top
      // as the limit.
      const bar = (await page.locator('.title-bar, header').first().boundingBox())?.height ?? 0;
      expect(box.y, String(name)).toBeGreaterThanOrEqual(bar - 1);
      expect(box.y + box.height, String(name)).toBeLessThanOrEqual(viewport.height + 1);
    };
    await tapButton(page, /^PLAY ONLINE/);
    await page.getByRole('button', { name: /^FIND OPPONENT/ }).waitFor();
    await screenshot(page, 'online-menu-sideways', `${viewport.width}`);
    for (const name of [/^FIND OPPONENT/, /^PLAY WITH FRIEND/, /^JOIN WITH CODE/]) {
      await inView(name);
    }
    // Back to the start screen, where the Profile button is.
    await page.goBack();
    await tapButton(page, 'Profile');
    await page.getByTestId('profile-name').waitFor();
    await screenshot(page, 'profile-sideways', `${viewport.width}`);
    for (const name of ['SAVE', 'Delete profile']) await inView(name);
    expect(errors).toEqual([]);
    await context.close();
  });
});
