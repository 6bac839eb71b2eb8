import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { STORED } from '../src/platform/storageKeys';

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      // performance.memory in whole bytes, not rounded buckets.
      '--enable-precise-memory-info',
    ],
  });
}

// Plain JavaScript put in every page before its own scripts (a string, so the
// TypeScript runner's helpers never end up inside the page).
const PAGE_HELPERS = `
(() => {
  const usable = (sel) => {
    const el = document.querySelector(sel);
    if (!el || !el.isConnected || el.disabled || el.readOnly) return false;
    if (el.getAttribute('aria-disabled') === 'true') return false;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit));
  };
  const shown = (sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const bench = { usable, shown, usableSince: null, lastTap: undefined };
  bench.track = (sel) => {
    const frame = () => {
      if (usable(sel)) bench.usableSince ??= performance.now();
      else bench.usableSince = null;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  addEventListener('pointerdown', (e) => { bench.lastTap = e.timeStamp; }, { capture: true });
  window.__bench = bench;
})();
`;

type BenchWindow = {
  __bench: {
    usable(sel: string): boolean;
    shown(sel: string): boolean;
    usableSince: number | null;
    lastTap: number | undefined;
  };
};

/** A phone-sized page, as the browser suite uses, with the bench's probes. */
export async function newContext(browser: Browser, baseURL?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  await context.addInitScript({ content: PAGE_HELPERS });
  return context;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Serves a web export as the development server does: files, else index.html. */
export async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const base = resolve(root);
  const server: Server = createServer((req, res) => {
    let path = (req.url ?? '/').split('?')[0];
    try {
      path = decodeURIComponent(path);
    } catch {
      path = '/';
    }
    let file = resolve(base, '.' + path);
    if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) file = join(base, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': statSync(file).size,
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

export interface Member {
  nom: string;
  prenom: string;
  email: string;
  id: number;
  id_stripe: string;
  /** The payment relay session the app opens at sign-in. */
  token?: string;
}

/** The member's five keys in the preference store before the app starts. */
export async function rememberMember(context: BrowserContext, member: Member): Promise<void> {
  const keys = {
    nom: STORED.nom.key,
    prenom: STORED.prenom.key,
    email: STORED.email.key,
    id_stripe: STORED.id_stripe.key,
    id: STORED.id.key,
    session: STORED.session.key,
  };
  await context.addInitScript(
    ({ m, k }) => {
      localStorage.setItem(k.nom, m.nom);
      localStorage.setItem(k.prenom, m.prenom);
      localStorage.setItem(k.email, m.email);
      localStorage.setItem(k.id_stripe, m.id_stripe);
      localStorage.setItem(k.id, String(m.id));
      if (m.token) localStorage.setItem(k.session, m.token);
    },
    { m: member, k: keys },
  );
}

/**
 * Watches from the page's first script on, frame by frame, since when the element
 * has been usable without a break (a page drawn for one frame and then covered,
 * as under a splash, does not count).
 */
export async function trackUsable(context: BrowserContext, selector: string): Promise<void> {
  await context.addInitScript({ content: `window.__bench.track(${JSON.stringify(selector)});` });
}

/** performance.now() (from the navigation's start) since which the tracked element is usable for good. */
export async function usableSince(page: Page, holdMs = 1000, timeout = 20_000): Promise<number> {
  const handle = await page.waitForFunction(
    (hold) => {
      const since = (window as unknown as BenchWindow).__bench.usableSince;
      return since !== null && performance.now() - since >= hold ? since : false;
    },
    holdMs,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** performance.now() of the first frame in which the element is usable. */
export async function whenUsable(page: Page, selector: string, timeout = 20_000): Promise<number> {
  const handle = await page.waitForFunction(
    (sel) => ((window as unknown as BenchWindow).__bench.usable(sel) ? performance.now() : false),
    selector,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** performance.now() of the first frame in which the element is laid out and visible. */
export async function whenShown(page: Page, selector: string, timeout = 20_000): Promise<number> {
  const handle = await page.waitForFunction(
    (sel) => ((window as unknown as BenchWindow).__bench.shown(sel) ? performance.now() : false),
    selector,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** The time of the page's last tap (pointer down), in performance.now() terms. */
export async function lastTap(page: Page): Promise<number> {
  const t = await page.evaluate(() => (window as unknown as BenchWindow).__bench.lastTap);
  if (t === undefined) throw new Error('no tap recorded');
  return t;
}

export const testId = (id: string) => `[data-testid="${id}"]`;

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
