import type { Browser } from 'playwright-core';

import { startDevServer } from '../devserver/server';

import { BUILDS } from './build';
import { newContext, serveStatic, testId, trackUsable, usableSince } from './browser';

// Rounds of one load of each app, interleaved, so that a busy spell of the machine
// weighs on both sides of a round's ratio.
export const LOADS = 15;

export interface LoginTimes {
  appAll: number[];
  emptyAll: number[];
  /** The JavaScript files the app's page fetched until its login page was usable (paths). */
  scripts: string[];
}

/** One cold load: a new context, from navigation until the control takes input. */
async function timeLoad(
  browser: Browser,
  url: string,
  selector: string,
  check: (page: import('playwright-core').Page) => Promise<void>,
  scripts: string[] = [],
) {
  const context = await newContext(browser);
  await trackUsable(context, selector);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('.js')) scripts.push(path);
    });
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
    const scripts: string[] = [];
    for (let i = 0; i < LOADS; i++) {
      const seen: string[] = [];
      appAll.push(
        await timeLoad(
          browser,
          club.url + '/',
          testId('login-email'),
          async (page) => {
            const field = page.locator(testId('login-email'));
            await field.fill('demo@orvella.fr', { timeout: 5000 });
            if ((await field.inputValue()) !== 'demo@orvella.fr') throw new Error('login-email did not take input');
          },
          seen,
        ),
      );
      if (i === 0) scripts.push(...new Set(seen));
      emptyAll.push(
        await timeLoad(browser, empty.url + '/', testId('empty-button'), async (page) => {
          await page.locator(testId('empty-button')).click({ timeout: 5000 });
          await page.locator(testId('empty-second')).waitFor({ state: 'attached', timeout: 5000 });
        }),
      );
    }
    return { appAll, emptyAll, scripts };
  } finally {
    await empty.close();
    await club.close();
  }
}
