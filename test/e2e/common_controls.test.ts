// The common controls in Chromium, on a page of their own (see controls_entry.tsx).
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';
import type { ControlsPage } from './controls_entry';

/**
 * Only the fields read below: a chunk carries its text in `code`, an asset such as the stylesheet
 * in `source`, as a string or as bytes.
 */
type Output = { fileName: string; type: string; code?: string; source?: string | Uint8Array };
type BuildOutput = { output: Output[] };

/**
 * Builds the entry in memory (`write: false`) and hands back its text. The `iife` format makes a
 * plain script that leaves its exports on the global `pegleapControls`, which is where
 * `beforeEach` looks for `mount`.
 */
async function bundleControls(): Promise<{ script: string; css: string }> {
  // The JSX transform follows NODE_ENV, which the test runner sets to "test".
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      lib: {
        entry: path.resolve('test/e2e/controls_entry.tsx'),
        formats: ['iife'],
        name: 'pegleapControls',
        fileName: 'controls',
      },
    },
  }).finally(() => {
    // Put back in `finally`, so a failed build doesn't leave the rest of the test process in
    // production mode.
    process.env['NODE_ENV'] = nodeEnv;
  })) as unknown as BuildOutput | BuildOutput[];
  // Vite may return one result or an array of them; with a single format the first holds
  // everything.
  const output = (Array.isArray(result) ? result[0]! : result).output;
  const script = output.find((o) => o.type === 'chunk')!.code!;
  const cssAsset = output.find((o) => o.fileName.endsWith('.css'));
  // An entry without styles yields an empty string, which still works as style content.
  return { script, css: cssAsset ? String(cssAsset.source) : '' };
}

/**
 * Runs `read` inside the page against the handle stored by `beforeEach`. The function travels as
 * source text, so it can't use variables of the test, only its parameter, and its result has to
 * survive serialization: plain values and arrays, not live objects.
 */
const state = <T>(page: Page, read: (controls: ControlsPage) => T) =>
  page.evaluate((source) => {
    const controls = (window as unknown as { controls: ControlsPage }).controls;
    // Rebuilds the function from its text and calls it at once with the handle.
    return new Function('c', `return (${source})(c)`)(controls);
  }, read.toString()) as Promise<T>;

// The bundle, browser and context are made once and shared. Each test gets a freshly mounted page,
// so counts of sounds, retries and answers start from zero and the expected lists below are
// complete.
describe('the common controls', () => {
  let browser: Browser;
  let context: BrowserContext;
  let bundle: { script: string; css: string };
  let page: Page;

  beforeAll(async () => {
    bundle = await bundleControls();
    browser = await launchBrowser();
    context = await phoneContext(browser);
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed early: the missing value is skipped and
    // its own error stays visible.
    await context?.close();
    await browser?.close();
  });
  beforeEach(async () => {
    page = await context.newPage();
    // A page of its own origin, so that it has a history of its own.
    await page.route('http://controls.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body><div id="root"></div></body></html>',
      }),
    );
    // Only after the route is set: nothing but that handler answers for this host.
    await page.goto('http://controls.test/');
    await page.addStyleTag({ content: bundle.css });
    // Must come before the next step, which reads the global this script defines.
    await page.addScriptTag({ content: bundle.script });
    await page.evaluate(async () => {
      const api = (window as unknown as { pegleapControls: typeof import('./controls_entry') })
        .pegleapControls;
      // The handle holds functions, which can't be returned to the test process, so it stays on
      // `window` for `state` to find.
      (window as unknown as { controls: ControlsPage }).controls = await api.mount(
        document.getElementById('root')!,
      );
    });
    await page.getByText('Fast paced').first().waitFor();
  });

  it('flips fast paced with a sound from the label and silently from the box, on every screen', async () => {
    const boxes = page.getByRole('checkbox', { name: 'Fast paced' });
    await expect
      .poll(() => boxes.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked)))
      .toEqual([true, true]);
    await page.getByTestId('first-screen').getByText('Super Pegleap').tap();
    // One sound from the label tap. The box tap further down flips the value back while the count
    // stays at 1, which shows that it is silent.
    expect(await state(page, (c) => [c.fastPaced(), c.sounds.slice()])).toEqual([
      false,
      ['neutral.mp3'],
    ]);
    expect(await page.getByTestId('second-screen').getByRole('checkbox').isChecked()).toBe(false);
    await page.getByTestId('second-screen').getByRole('checkbox').tap();
    expect(await state(page, (c) => [c.fastPaced(), c.sounds.length])).toEqual([true, 1]);
    expect(await page.getByTestId('first-screen').getByRole('checkbox').isChecked()).toBe(true);
  });

  it('retries with "Retry" and closes the screen with "Back"', async () => {
    const errors = page.getByTestId('errors');
    await errors.getByText('You appear to be offline').waitFor();
    await errors.getByRole('button', { name: 'RETRY' }).tap();
    // Retrying leaves both screens on the stack; only "Back" below takes it from two to one.
    expect(await state(page, (c) => [c.retries.length, c.stack.items.length])).toEqual([1, 2]);
    await errors.getByRole('button', { name: 'BACK' }).tap();
    expect(await state(page, (c) => [c.stack.items.map((i) => i.name), c.sounds.slice()])).toEqual([
      ['/start'],
      ['neutral.mp3', 'wrong.mp3'],
    ]);
  });

  it('answers the exit dialog: "Yes" true, "Cancel" false with the back sound, outside nothing', async () => {
    const leave = page.getByRole('button', { name: 'LEAVE GAME' });
    await leave.tap();
    await page.getByRole('dialog', { name: 'Abandon the game?' }).waitFor();
    await page.getByText('You will not be able to come back. Are you sure?').waitFor();
    await page.getByRole('button', { name: 'Yes', exact: true }).tap();
    await leave.tap();
    await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
    await leave.tap();
    // A point near the page's top left corner, outside the dialog.
    await page.mouse.click(5, 5);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const [answers, sounds] = await state(page, (c) => [c.dialogAnswers.slice(), c.sounds.slice()]);
    // One answer per opening, in order; dismissal from outside gives `undefined`, distinct from
    // the `false` of "Cancel".
    expect(answers).toEqual([true, false, undefined]);
    expect(sounds).toEqual(['wrong.mp3']);
  });

  it('shows the empty-game notice for about 3 seconds and lets a swipe send it away', async () => {
    await page.getByRole('button', { name: 'EMPTY GAME' }).tap();
    const notice = page.getByRole('status');
    await notice.getByText("You can't start a completely empty game.").waitFor();
    expect(await notice.getByText('Error', { exact: true }).isVisible()).toBe(true);
    // Generous against the 3 seconds, to leave room for the animations and a slow machine.
    await notice.waitFor({ state: 'detached', timeout: 7000 });

    await page.getByRole('button', { name: 'EMPTY GAME' }).tap();
    await notice.waitFor();
    // Swiped once it has slid in.
    await notice.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const box = (await notice.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    // 200 pixels to the right in five moves, so that the page sees a drag and not a single jump.
    await page.mouse.move(box.x + 240, y, { steps: 5 });
    await page.mouse.up();
    // Far shorter than the notice's own 3 seconds, so running out of time can't pass for the
    // swipe.
    await notice.waitFor({ state: 'detached', timeout: 500 });
  });

  it('asks before the back gesture leaves a running game; only "Yes" closes it', async () => {
    await state(page, (c) => c.openGame());
    const dialog = page.getByRole('dialog', { name: 'Abandon the game?' });
    // Reads the stack anew on each call, so it also serves as the function to poll.
    const route = () => state(page, (c) => c.stack.items.map((i) => i.name));
    expect(await route()).toEqual(['/start', '/info', '/game']);

    await page.goBack();
    await dialog.waitFor();
    await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await route()).toEqual(['/start', '/info', '/game']);

    // The history entry came back: the gesture asks again; a tap outside keeps the game too.
    await page.goBack();
    await dialog.waitFor();
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });
    expect(await route()).toEqual(['/start', '/info', '/game']);

    await page.goBack();
    await page.getByRole('button', { name: 'Yes', exact: true }).tap();
    // Polled, as the screen may close a little after the tap returns.
    await expect.poll(route).toEqual(['/start', '/info']);
    // Three gestures, two sounds: "Cancel" gave the first, the tap outside none, and leaving
    // through "Yes" the last.
    expect(await state(page, (c) => c.sounds.slice())).toEqual(['wrong.mp3', 'back']);
    // With the game gone, the same gesture closes the next screen without asking.
    await page.goBack();
    await expect.poll(route).toEqual(['/start']);
  });
});
