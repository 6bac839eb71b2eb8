import type { Browser } from 'playwright-core';

import { startDevServer } from '../devserver/server';

import { BUILDS } from './build';
import { median, newContext, serveStatic, testId, trackUsable, usableSince } from './browser';

export const LOADS = 7;

export interface LoginTimes {
  appMs: number;
  emptyMs: number;
  appAll: number[];
  emptyAll: number[];
}

/** One cold load: a new context, from navigation until the control takes input. */
async function timeLoad(
  browser: Browser,
  url: string,
  selector: string,
  check: (page: import('playwright-core').Page) => Promise<void>,
) {
  const context = await newContext(browser);
  await trackUsable(context, selector);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url, { waitUntil: 'commit' });
    const at = await usableSince(page);
    // The probe's "usable" must really mean usable.
    await check(page);
    if (errors.length) throw new Error(`page error: ${errors[0]}`);
    return at;
  } finally {
    await context.close();
  }
}

/** The login form of the app against the empty app's button, loads interleaved. */
export async function measureLogin(browser: Browser, appDist = BUILDS.appWeb.outDir): Promise<LoginTimes> {
  const club = await startDevServer({ port: 0, database: ':memory:', distDir: appDist, quiet: true });
  const empty = await serveStatic(BUILDS.emptyWeb.outDir);
  try {
    const appAll: number[] = [];
    const emptyAll: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      appAll.push(
        await timeLoad(browser, club.url + '/', testId('login-email'), async (page) => {
          const field = page.locator(testId('login-email'));
          await field.fill('demo@orvella.fr', { timeout: 5000 });
          if ((await field.inputValue()) !== 'demo@orvella.fr') throw new Error('login-email did not take input');
        }),
      );
      emptyAll.push(
        await timeLoad(browser, empty.url + '/', testId('empty-button'), async (page) => {
          await page.locator(testId('empty-button')).click({ timeout: 5000 });
          await page.locator(testId('empty-second')).waitFor({ state: 'attached', timeout: 5000 });
        }),
      );
    }
    return { appMs: median(appAll), emptyMs: median(emptyAll), appAll, emptyAll };
  } finally {
    await empty.close();
    await club.close();
  }
}
