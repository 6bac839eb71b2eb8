import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';

import { parseJson } from '../src/platform/json';
import { addDays, clubDateTime, dayText } from '../src/rules/clubTime';
import { hhmm } from '../src/rules/clockTime';
import { markPadel, padelColumns, padelUnavailable } from '../src/booking/slots';

import { clubDayFromToday } from '../test/clubDays';

import { BenchClub } from './club';
import { heapSnapshot, retainedSize } from './heap';
import { lastTap, median, newContext, rememberMember, testId, whenShown } from './browser';

const PADEL = '3';
const PLANNING = '/flux/getPlanningPaddle.php';
/** What the court choice loads for a padel slot: courts, price, account. */
export const COURT_PATHS = ['/flux/getTerrainDispoPaddle.php', '/flux/getTarifV2.php', '/flux/getStripe.php'];
const SLOT_TILE = '[data-testid^="slot-"][aria-label]';
const FREE_SLOT = '[data-testid^="slot-"][aria-label$=", disponible"]';
const COURT_TILE = '[data-testid^="terrain-"]';
const STEP_WAIT = 15_000;
/** The wheel's row height (WHEEL_ITEM_HEIGHT of the day wheel). */
const WHEEL_ROW = 40;

const pathOf = (r: Request) => new URL(r.url()).pathname;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A page of the app with the demo member remembered, on the sport choice. */
async function signedIn(browser: Browser, club: BenchClub): Promise<Session> {
  const context = await newContext(browser, club.url);
  await rememberMember(context, await club.demoMember());
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_WAIT);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await page.getByTestId('reservation-sport').waitFor();
  return { context, page, errors };
}

function noPageErrors(s: Session): void {
  if (s.errors.length) throw new Error(`page error: ${s.errors[0]}`);
}

/** From the sport choice to the padel grid showing the day `days` after today. */
async function padelDay(page: Page, days: number): Promise<void> {
  await page.getByTestId('sport-tile-3').click();
  const wheel = page.getByTestId('day-wheel');
  await wheel.waitFor();
  await wheel.focus();
  for (let i = 0; i < days; i++) {
    const answer = page.waitForResponse((r) => pathOf(r.request()) === PLANNING);
    await page.keyboard.press('ArrowDown');
    await answer;
  }
  // The answer is drawn on the next frames.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

export interface CourtAndPayment {
  courtMs: number;
  courtAll: number[];
  sheetMs: number;
  sheetAll: number[];
  sheetCalls: string[];
}

/**
 * Court choice with its three answers 400 ms late, then payment preparation with
 * each payment call 100 ms late; each from a fresh start of the app, `runs` times.
 */
export async function measureCourtAndPayment(browser: Browser, runs = 15): Promise<CourtAndPayment> {
  const club = await BenchClub.start();
  const courtAll: number[] = [];
  const sheetAll: number[] = [];
  let sheetCalls: string[] = [];
  try {
    const customer = await club.demoCustomerId();
    const stripePaths = [
      '/stripe/v1/customers',
      `/stripe/v1/customers/${encodeURIComponent(customer)}`,
      '/stripe/v1/customers/',
      '/stripe/v1/payment_intents',
      '/stripe/v1/ephemeral_keys',
    ];
    for (let run = 0; run < runs; run++) {
      const s = await signedIn(browser, club);
      const { page } = s;
      try {
        await padelDay(page, 1);

        for (const path of COURT_PATHS) await club.fault({ path, count: 1, delayMs: 400 });
        const answers = Promise.all(
          COURT_PATHS.map((p) => page.waitForResponse((r) => pathOf(r.request()) === p, { timeout: STEP_WAIT })),
        );
        answers.catch(() => undefined); // awaited below, after the timing
        await page.locator(FREE_SLOT).first().click();
        const courtsAt = await whenShown(page, COURT_TILE);
        courtAll.push(courtsAt - (await lastTap(page)));
        await answers;
        await club.clearFaults();

        for (const path of stripePaths) await club.fault({ path, count: 20, delayMs: 100 });
        // The customer check the screen starts on arrival is over before "Réserver".
        const checked = page.waitForResponse((r) => pathOf(r.request()).startsWith('/stripe/v1/customers'));
        checked.catch(() => undefined);
        await page.locator(COURT_TILE).first().click();
        await page.getByTestId('paiement-reservation').waitFor();
        await page
          .getByTestId('paiement-reservation')
          .getByText(/^Prix : [1-9]\d* €$/)
          .waitFor();
        await checked;
        await page.getByTestId('cgv-checkbox').click();
        const calls: string[] = [];
        const onRequest = (r: Request) => {
          if (pathOf(r).startsWith('/stripe/')) calls.push(`${r.method()} ${pathOf(r)}`);
        };
        page.on('request', onRequest);
        await page.getByTestId('reserver').click();
        const sheetAt = await whenShown(page, testId('payment-sheet'));
        sheetAll.push(sheetAt - (await lastTap(page)));
        page.off('request', onRequest);
        sheetCalls = calls;
        const undelayed = calls.filter((c) => !stripePaths.includes(c.split(' ')[1]));
        if (undelayed.length) throw new Error(`payment call not delayed by the bench: ${undelayed.join(', ')}`);
        await page.getByTestId('payment-sheet-close').click();
        await page.getByTestId('payment-outcome').waitFor();
        noPageErrors(s);
      } finally {
        await club.clearFaults();
        await s.context.close();
      }
    }
    return { courtMs: median(courtAll), courtAll, sheetMs: median(sheetAll), sheetAll, sheetCalls };
  } finally {
    await club.close();
  }
}

/**
 * Gives each day ahead its own padel answer: every padel court taken over one
 * half hour, a different one each day, so a stale answer cannot pass for the right one.
 */
async function distinctPadelDays(club: BenchClub): Promise<void> {
  const courts = ((await club.call('GET', '/__dev/courts')) as { id: number; sport: string }[]).filter(
    (c) => c.sport === PADEL,
  );
  for (let day = 1; day < 15; day++) {
    const from = 7 * 60 + 60 * day;
    for (const court of courts) {
      try {
        await club.call('POST', '/__dev/bookings', {
          email: 'hugo.bernard@orvella.fr',
          sport: PADEL,
          terrain: court.id,
          jour: clubDayFromToday(day),
          hdebut: hhmm(from),
          hfin: hhmm(from + 30),
        });
      } catch (error) {
        // Already taken by the seed: taken is what is wanted.
        if (!String(error).includes(': 409 ')) throw error;
      }
    }
  }
}

const COLUMNS = ['07:00', '07:30', '08:00'] as const;

/** The row at the wheel's centre once its list has stopped moving. */
async function restingRow(wheel: Locator): Promise<number> {
  let last = -1;
  let stillSince = Date.now();
  const until = Date.now() + STEP_WAIT;
  for (;;) {
    const top = await wheel.evaluate((el) => {
      for (const d of Array.from(el.querySelectorAll('div'))) {
        const overflow = getComputedStyle(d).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') return d.scrollTop;
      }
      return -1;
    });
    if (top < 0) throw new Error('the wheel has no scrolling list');
    if (top !== last) {
      last = top;
      stillSince = Date.now();
    } else if (Date.now() - stillSince >= 400) return Math.round(top / WHEEL_ROW);
    if (Date.now() > until) throw new Error('the wheel never came to rest');
    await sleep(50);
  }
}

/** The slot tiles' labels, column by column, as a screen reader reads them. */
async function gridLabels(page: Page): Promise<string[]> {
  const labels: string[] = [];
  // The grid is drawn row by row; each cell names its column.
  for (const [i] of COLUMNS.entries()) {
    labels.push(
      ...(await page
        .locator(`[data-column="${i}"] ${SLOT_TILE}`)
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))),
    );
  }
  return labels;
}

/** The labels the grid must show for a day, from a direct load of that day's answer. */
async function expectedLabels(club: BenchClub, opening: Date, days: number): Promise<string[]> {
  const now = clubDateTime(opening, 'Europe/Paris');
  const day = addDays(now, days);
  const res = await fetch(`${club.url}${PLANNING}?jour=${dayText(day)}`);
  if (!res.ok) throw new Error(`direct load of ${dayText(day)}: ${res.status}`);
  const { columns, error } = markPadel(padelColumns(), parseJson(await res.text()), now, day.day);
  if (error !== undefined) throw new Error(`direct load of ${dayText(day)}: ${String(error)}`);
  return COLUMNS.flatMap((c) =>
    columns[c].map(
      (e) => `${e.debutCreneau} - ${e.finCreneau}, ${padelUnavailable(e) ? 'indisponible' : 'disponible'}`,
    ),
  );
}

/** mulberry32: the same seed gives the same delays and the same days again. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Sweep {
  good: number;
  runs: number;
  misses: string[];
  /** Runs whose wheel came to rest on another row than the keys pressed aimed at. */
  offTarget: number;
}

/**
 * Sweeps of the padel wheel with every planning answer late by 0–600 ms at
 * random, so they come back out of order: each run goes up to the first day, down
 * to the last and back up to a random day; then the grid must show that day's answer.
 */
export async function measureSweep(browser: Browser, runs: number, seed: number): Promise<Sweep> {
  const random = seededRandom(seed);
  const club = await BenchClub.start();
  const misses: string[] = [];
  let good = 0;
  let offTarget = 0;
  try {
    await distinctPadelDays(club);
    // A stale answer must be told from the right one: no two days may look alike.
    const looks = new Set<string>();
    for (let day = 1; day < 15; day++) looks.add(JSON.stringify(await expectedLabels(club, new Date(), day)));
    if (looks.size !== 14) throw new Error(`only ${looks.size} distinct padel days of 14`);
    const s = await signedIn(browser, club);
    const { page } = s;
    let inFlight = 0;
    let lastAnswer = Date.now();
    page.on('request', (r) => {
      if (pathOf(r) === PLANNING) inFlight++;
    });
    const done = (r: Request) => {
      if (pathOf(r) !== PLANNING) return;
      inFlight--;
      lastAnswer = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    try {
      const openedAt = await page.evaluate(() => Date.now());
      await page.getByTestId('sport-tile-3').click();
      const wheel = page.getByTestId('day-wheel');
      await wheel.waitFor();
      await wheel.focus();
      let index = 0;
      for (let run = 0; run < runs; run++) {
        const target = 1 + Math.floor(random() * 13);
        const keys = [
          ...Array<string>(index).fill('ArrowUp'),
          ...Array<string>(14).fill('ArrowDown'),
          ...Array<string>(14 - target).fill('ArrowUp'),
        ];
        for (let i = 0; i < keys.length; i++) {
          await club.fault({ path: PLANNING, count: 1, delayMs: Math.floor(random() * 601) });
        }
        for (const key of keys) {
          await page.keyboard.press(key);
          await sleep(random() * 60);
        }
        const until = Date.now() + STEP_WAIT;
        while (inFlight > 0 || Date.now() - lastAnswer < 300) {
          if (Date.now() > until) throw new Error('planning answers still outstanding');
          await sleep(50);
        }
        await club.clearFaults();
        // The chosen day is the one the wheel shows at its centre once it rests.
        const chosen = await restingRow(wheel);
        const valueNow = Number(await wheel.getAttribute('aria-valuenow'));
        if (chosen !== target) offTarget++;
        index = valueNow;
        const shown = await gridLabels(page);
        const expected = await expectedLabels(club, new Date(openedAt), chosen);
        if (valueNow !== chosen)
          misses.push(`run ${run + 1}: wheel shows day ${chosen}, the screen chose day ${valueNow}`);
        else if (JSON.stringify(shown) !== JSON.stringify(expected)) {
          const wrong = shown.filter((l, i) => l !== expected[i]);
          misses.push(`run ${run + 1}: day ${chosen} shows ${wrong.slice(0, 3).join('; ')}`);
        } else good++;
      }
      noPageErrors(s);
    } finally {
      await s.context.close();
    }
    return { good, runs, misses, offTarget };
  } finally {
    await club.close();
  }
}

export interface Heap {
  afterOne: number;
  afterTen: number;
  /** After each booking. */
  series: number[];
}

/** One booking from the sport choice back to it: padel, a free slot, a court, the sheet, paid. */
async function book(page: Page, days: number): Promise<void> {
  await padelDay(page, days);
  await page.locator(FREE_SLOT).first().click();
  await page.locator(COURT_TILE).first().click();
  await page.getByTestId('paiement-reservation').waitFor();
  await page
    .getByTestId('paiement-reservation')
    .getByText(/^Prix : [1-9]\d* €$/)
    .waitFor();
  await page.getByTestId('cgv-checkbox').click();
  await page.getByTestId('reserver').click();
  await page.getByTestId('payment-sheet-pay').click();
  await page.getByTestId('mes-reservation').waitFor();
  await page.locator('[data-testid^="reservation-"]').first().waitFor();
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('reservation-sport').waitFor();
}

/** The JavaScript heap after one booking and after ten in the same visit, garbage collected. */
export async function measureHeap(browser: Browser, bookings = 10): Promise<Heap> {
  const club = await BenchClub.start();
  try {
    const s = await signedIn(browser, club);
    const { page } = s;
    try {
      const cdp = await s.context.newCDPSession(page);
      await cdp.send('HeapProfiler.enable');
      const heap = async () => {
        await sleep(500);
        // The browser's resource-timing buffer fills with every request, up to its cap.
        await page.evaluate(() => performance.clearResourceTimings());
        for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
        return retainedSize(await heapSnapshot(cdp));
      };
      const series: number[] = [];
      for (let i = 0; i < bookings; i++) {
        await book(page, 1 + (i % 5));
        series.push(await heap());
      }
      noPageErrors(s);
      return { afterOne: series[0], afterTen: series[series.length - 1], series };
    } finally {
      await s.context.close();
    }
  } finally {
    await club.close();
  }
}
