// The online layer in Chromium: the browser's own WebSocket, fetch and localStorage.
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, type RunningApp, startApp } from './browser';

/**
 * Just the part of Vite's build result that is read here; `code` is optional because an emitted
 * asset has none.
 */
type BuildOutput = { output: { code?: string }[] };

/** The entry module bundled into one script that defines `window.pegleapOnline`. */
async function bundleOnlineLayer(): Promise<string> {
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: path.resolve('test/e2e/online_layer_entry.ts'),
        formats: ['iife'],
        name: 'pegleapOnline',
        fileName: 'online_layer',
      },
    },
  })) as unknown as BuildOutput | BuildOutput[];
  // Vite may answer with one result or an array of them. With one entry and one format, the first
  // output of the first result is the script.
  const output = Array.isArray(result) ? result[0]! : result;
  return output.output[0]!.code!;
}

/** Starts the online layer in the page and signs in; resolves with the uid. */
function startLayer(page: Page): Promise<string> {
  // The callback runs in the page and cannot reach this module's imports, so it takes the layer
  // from `window`; the `typeof import` is a type alone and is gone at run time.
  return page.evaluate(async () => {
    const online = (window as unknown as { pegleapOnline: typeof import('./online_layer_entry') })
      .pegleapOnline;
    const prefs = new online.WebStorageKvStore(localStorage);
    const services = online.createOnlineServices({ baseUrl: `${location.origin}/v1/`, prefs });
    await services.database.init();
    const { user } = await services.auth.signInAnonymously();
    // Services are live objects that cannot be returned through `evaluate`, which serialises its
    // result; left on `window`, they can be picked up by the next `evaluate`.
    (window as unknown as Record<string, unknown>)['services'] = services;
    return user.uid;
  });
}

describe('the online layer in the browser', () => {
  let app: RunningApp;
  let browser: Browser;
  let context: BrowserContext;
  let script: string;

  beforeAll(async () => {
    script = await bundleOnlineLayer();
    app = await startApp();
    browser = await launchBrowser();
    // The online layer is bundled for this test and added to the app's page.
    context = await phoneContext(browser, { injectsScripts: true });
  });
  afterAll(async () => {
    // The `?.` lets the cleanup run when `beforeAll` failed before setting all three.
    await context?.close();
    await browser?.close();
    await app?.close();
  });

  it('signs in, writes and follows a record, and shows the kept value without the server', async () => {
    const page = await context.newPage();
    await page.goto(app.url);
    // Added after `goto`, since a navigation would discard the script's globals.
    await page.addScriptTag({ content: script });
    const uid = await startLayer(page);

    const seen = await page.evaluate(async (uid) => {
      type Services = import('../../src/data/online/online_services').OnlineServices;
      const services = (window as unknown as { services: Services }).services;
      const values: unknown[] = [];
      const ref = services.database.reference.child(`users/${uid}`);
      // Listening starts before the write, so the values before and after it are gathered in
      // order.
      ref.onValue((snapshot) => values.push(snapshot.value));
      await services.database.updateUser(uid, 'Browser', 'picture-cf01776a8ec3c29443');
      const deadline = Date.now() + 5000;
      // Ends at two values or after 5 s without throwing; the expectation on the last value then
      // decides.
      while (values.length < 2 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Read before `close()`, to tell the state while the services were in use.
      const connected = services.realtimeDb.connected;
      services.realtimeDb.close();
      return { values, connected };
    }, uid);
    expect(seen.connected).toBe(true);
    expect(seen.values.at(-1)).toEqual({
      name: 'Browser',
      localPicture: 'picture-cf01776a8ec3c29443',
    });

    await app.close(); // the page stays; the next start finds no server
    // A second set of services over the same `localStorage`. Nothing signs in here, so the uid
    // expected below must be the one kept from the first set.
    const offline = await page.evaluate(async (uid) => {
      const online = (window as unknown as { pegleapOnline: typeof import('./online_layer_entry') })
        .pegleapOnline;
      const prefs = new online.WebStorageKvStore(localStorage);
      const services = online.createOnlineServices({ baseUrl: `${location.origin}/v1/`, prefs });
      await services.database.init();
      // The first value settles the promise and later ones change nothing; with no value at all
      // the test would time out.
      const value = await new Promise((resolve) => {
        services.database.reference.child(`users/${uid}`).onValue((s) => resolve(s.value));
      });
      return {
        value,
        uid: services.auth.currentUser?.uid,
        connected: services.realtimeDb.connected,
      };
    }, uid);
    expect(offline).toEqual({
      value: { name: 'Browser', localPicture: 'picture-cf01776a8ec3c29443' },
      uid,
      connected: false,
    });
  });
});
