import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { appBuildFlags, BUILDS, buildAll, OUT } from './build';
import { launchChromium, median } from './browser';
import { measureCourtAndPayment, measureHeap, measureSweep } from './flows';
import { measureLogin } from './login';
import { kib, met, mib, ms, table, type Row } from './report';
import { androidShares, gzipOfFiles, webShares, type Share } from './attribution';
import { BUDGETS, overBudget } from './budgets';
import { hermesBytes, webJsGzipBytes } from './sizes';

// The club's calendar: the expected grid marks are computed in its local time.
process.env.TZ = 'Europe/Paris';

// For working on the bench itself: `npm run bench -- --no-build` reuses bench/out,
// `--only=sweep,heap` takes only those measures (sizes, login, court, sweep, heap).
const argv = process.argv.slice(2);
/**
 * Stays undefined without the flag, which later means that no measure is filtered out;
 * `--only=sweep,heap` gives ['sweep', 'heap'].
 */
const only = argv
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
// BENCH_SEED=<n> replays the sweeps of an earlier run (the seed is printed).
const seed = Number(process.env.BENCH_SEED) || Math.floor(Math.random() * 2 ** 31);
const details: string[] = [];
const say = (line: string) => {
  details.push(line);
  // Progress goes to stderr so that stdout carries only the tables.
  console.error(`bench: ${line}`);
};

/**
 * Taken off the app's load time before dividing, since the empty app's time is not reduced: an app
 * load of 2650 ms against 1000 ms gives (2650 - 1500) / 1000 = 1.15, just within the limit.
 */
const SPLASH_MS = 1500;

/** Median of the ratios, with their spread (lowest–highest) for the table. */
function ratios(values: readonly number[]): { ratio: number; spread: string } {
  // Sorts a copy, so the caller's values stay in the order of the rounds. At least one value is
  // needed, as the first and last are formatted for the spread.
  const sorted = [...values].sort((a, b) => a - b);
  return { ratio: median(sorted), spread: `${sorted[0].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)}` };
}

// The shares of the last run, to print beside this run's.
const SHARES_FILE = join(OUT, 'shares.json');
type Shares = Record<'web' | 'android', Share[]>;
/**
 * A missing or unparsable file gives undefined, so a first run prints dashes in the last column
 * instead of failing.
 */
function previousShares(): Shares | undefined {
  try {
    return JSON.parse(readFileSync(SHARES_FILE, 'utf8')) as Shares;
  } catch {
    return undefined;
  }
}
let sharesText = '';

function sharesTable(title: string, now: Share[], before: Share[] | undefined, unit: string): string {
  // Without earlier shares the map is empty, and each group then gets a dash. Groups are matched
  // by name, so their order may change between runs.
  const was = new Map(before?.map((s) => [s.group, s.bytes]));
  const head = `| ${title} | ${unit} | last run |\n| --- | --- | --- |`;
  const rows = now.map((s) => {
    const last = was.get(s.group);
    return `| ${s.group} | ${kib(s.bytes)} | ${last === undefined ? '–' : kib(last)} |`;
  });
  return [head, ...rows].join('\n');
}

/** Rows of one measure: what they are, and how to take them. */
interface Measure {
  name: string;
  /**
   * Kept apart from `take` so that a measure that throws can still fill its rows with the right
   * names and targets.
   */
  rows: { measure: string; target: string; limit: number }[];
  take(browser: Browser): Promise<Row[]>;
}

const MEASURES: Measure[] = [
  {
    name: 'sizes',
    rows: [
      { measure: 'web JavaScript, gzip', target: '≤ 1.25 × empty app', limit: 1.25 },
      { measure: '  like for like: the empty app with our build flags', target: 'shown beside', limit: Infinity },
      { measure: 'Android bytecode (.hbc)', target: '≤ 1.20 × empty app', limit: 1.2 },
      { measure: '  like for like: the empty app with our build flags', target: 'shown beside', limit: Infinity },
      // The ratio is the share of budgeted groups over their budget.
      { measure: 'packages within their budgets (bench/budgets.ts)', target: 'all', limit: 0 },
    ],
    async take() {
      const web = [webJsGzipBytes(BUILDS.appWeb.outDir), webJsGzipBytes(BUILDS.emptyWeb.outDir)];
      const hbc = [hermesBytes(BUILDS.appAndroid.outDir), hermesBytes(BUILDS.emptyAndroid.outDir)];
      say('where the bytes go: each package and app folder taken out of the bundles in turn');
      // Without flags of ours, the like-for-like empty app is the default one.
      const flags = Object.keys(appBuildFlags());
      const same = flags.length
        ? [webJsGzipBytes(BUILDS.emptyWebSame.outDir), hermesBytes(BUILDS.emptyAndroidSame.outDir)]
        : [web[1], hbc[1]];
      const settings = flags.length ? flags.join(', ') : 'no flags: the default';
      const sizeRows: Row[] = [
        { ...this.rows[0], value: kib(web[0]), base: kib(web[1]), ratio: web[0] / web[1] },
        {
          ...this.rows[1],
          value: kib(web[0]),
          base: `${kib(same[0])} (${settings})`,
          ratio: web[0] / same[0],
          info: true,
        },
        { ...this.rows[2], value: kib(hbc[0]), base: kib(hbc[1]), ratio: hbc[0] / hbc[1] },
        {
          ...this.rows[3],
          value: kib(hbc[0]),
          base: `${kib(same[1])} (${settings})`,
          ratio: hbc[0] / same[1],
          info: true,
        },
      ];
      let shares: Shares;
      try {
        const android = await androidShares(BUILDS.appAndroidJs.outDir, hbc[0], 10, Object.keys(BUDGETS.android));
        say(`Android attribution: the JavaScript handed to hermesc recompiles to the shipped ${android.whole} B`);
        shares = { web: webShares(BUILDS.appWeb.outDir, 10, Object.keys(BUDGETS.web)), android: android.shares };
      } catch (e) {
        // The totals stand without the shares.
        const error = e instanceof Error ? e.message : String(e);
        say(`where the bytes go: ${error}`);
        return [...sizeRows, { ...this.rows[4], value: '–', base: '–', error }];
      }
      const before = previousShares();
      sharesText = [
        sharesTable('web, the ten largest', shares.web.slice(0, 10), before?.web, 'gzip -9'),
        sharesTable('Android, the ten largest', shares.android.slice(0, 10), before?.android, 'hermesc -O'),
      ].join('\n\n');
      writeFileSync(SHARES_FILE, JSON.stringify(shares, null, 2));
      const over = (['web', 'android'] as const).flatMap((platform) =>
        overBudget(shares[platform], BUDGETS[platform]).map((o) => ({ platform, ...o })),
      );
      for (const o of over)
        say(
          o.budget === undefined
            ? `${o.platform}: ${o.group} is among the ten largest (${o.bytes} B) and has no budget`
            : `${o.platform}: ${o.group} grew past its budget: ${o.bytes} B, budget ${o.budget} B (+${o.bytes - o.budget} B)`,
        );
      const budgeted = Object.keys(BUDGETS.web).length + Object.keys(BUDGETS.android).length;
      return [
        ...sizeRows,
        {
          ...this.rows[4],
          value: over.length ? `${over.length} over: ${over.map((o) => `${o.platform} ${o.group}`).join(', ')}` : 'all',
          base: `${budgeted} budgets`,
          ratio: over.length / budgeted,
        },
      ];
    },
  },
  {
    name: 'login',
    rows: [
      {
        measure: 'login page usable after the splash (median of 15 rounds)',
        target: '≤ 1.5 s splash + 1.10 × empty app',
        limit: 1.1,
      },
      { measure: "web JavaScript of the login page's path, gzip", target: '≤ 1.00 × empty app', limit: 1 },
    ],
    async take(browser) {
      say('login page, 15 rounds of one cold load of each app');
      const t = await measureLogin(browser);
      say(
        `login loads: app ${t.appAll.map(Math.round).join(', ')} ms; empty ${t.emptyAll.map(Math.round).join(', ')} ms`,
      );
      say(`scripts the login page's path fetched: ${t.scripts.join(', ')}`);
      // Each ratio pairs the two loads of one round by index, and the median is taken over those
      // ratios. It can therefore differ from the ratio of the two medians shown in the value and
      // base columns.
      const r = ratios(t.appAll.map((app, i) => (app - SPLASH_MS) / t.emptyAll[i]));
      // The scripts are URL paths with a leading slash; `join` still places them under the export
      // folder.
      const path = gzipOfFiles(t.scripts.map((p) => join(BUILDS.appWeb.outDir, p)));
      const empty = webJsGzipBytes(BUILDS.emptyWeb.outDir);
      return [
        {
          ...this.rows[0],
          value: `${ms(median(t.appAll))} (ratios ${r.spread})`,
          base: ms(median(t.emptyAll)),
          ratio: r.ratio,
        },
        { ...this.rows[1], value: kib(path), base: kib(empty), ratio: path / empty },
      ];
    },
  },
  {
    name: 'court',
    rows: [
      { measure: 'courts shown after the tap (median of 15)', target: '≤ 1.05 × 400 ms', limit: 1.05 },
      { measure: 'payment sheet after "Réserver" (median of 15)', target: '≤ 1.3 × 3 calls (300 ms)', limit: 1.3 },
    ],
    async take(browser) {
      say('court choice (answers 400 ms late) and payment preparation (calls 100 ms late), 15 runs');
      const t = await measureCourtAndPayment(browser);
      say(`courts: ${t.courtAll.map(Math.round).join(', ')} ms; sheet: ${t.sheetAll.map(Math.round).join(', ')} ms`);
      say(`payment calls after "Réserver": ${t.sheetCalls.join(', ') || 'none'}`);
      // The median time is divided by the artificial delay alone, so 1.07 leaves 28 ms over the
      // 400 ms for the app's own work.
      return [
        {
          ...this.rows[0],
          value: `${ms(t.courtMs)} (ratios ${ratios(t.courtAll.map((c) => c / 400)).spread})`,
          base: '400 ms delay',
          ratio: t.courtMs / 400,
        },
        { ...this.rows[1], value: ms(t.sheetMs), base: '300 ms (3 × 100)', ratio: t.sheetMs / 300 },
      ];
    },
  },
  {
    name: 'sweep',
    // The ratio is the share of runs that ended on another day's answer.
    rows: [{ measure: 'padel sweep: chosen day shown at the end', target: '20 of 20', limit: 0 }],
    async take(browser) {
      // The seed is printed before the sweeps start, so a run that fails midway can still be
      // replayed.
      say(`padel wheel sweeps, answers 0–600 ms late at random, 20 runs (BENCH_SEED=${seed})`);
      const t = await measureSweep(browser, 20, seed);
      // Only reported: the ratio below depends on the good runs, not on this count.
      if (t.offTarget)
        say(`sweep: in ${t.offTarget} of ${t.runs} runs the wheel rested on another day than the keys aimed at`);
      for (const miss of t.misses) say(`sweep ${miss}`);
      // With a limit of 0 a single bad run is a miss: 19 good of 20 gives 1 / 20 = 0.05.
      return [
        { ...this.rows[0], value: `${t.good} of ${t.runs}`, base: `${t.runs} runs`, ratio: (t.runs - t.good) / t.runs },
      ];
    },
  },
  {
    name: 'heap',
    rows: [{ measure: 'JS heap after ten bookings', target: '≤ 1.2 × after one', limit: 1.2 }],
    async take(browser) {
      say('JavaScript heap over ten bookings in one visit');
      const t = await measureHeap(browser, 10);
      say(`heap after each booking: ${t.series.map(mib).join(', ')}`);
      return [
        {
          ...this.rows[0],
          value: mib(t.afterTen),
          base: `${mib(t.afterOne)} after one`,
          ratio: t.afterTen / t.afterOne,
        },
      ];
    },
  },
];

async function main(): Promise<number> {
  // The folder has to exist before the shares and last.md are written, even when the build is
  // skipped.
  mkdirSync(OUT, { recursive: true });
  if (!argv.includes('--no-build')) await buildAll(say);
  const rows: Row[] = [];
  const browser = await launchChromium();
  try {
    // The order is that of MEASURES, whatever order the flag names them in.
    for (const m of MEASURES.filter((x) => !only || only.includes(x.name))) {
      try {
        rows.push(...(await m.take(browser)));
      } catch (e) {
        // Not measured is not met; the table says why.
        const error = e instanceof Error ? e.message : String(e);
        say(`${m.name}: ${error}`);
        // The error is what makes `met` reject these rows, so a failed measure also turns the exit
        // code to 1.
        rows.push(...m.rows.map((r) => ({ ...r, value: '–', base: '–', error })));
      }
    }
  } finally {
    await browser.close();
  }

  const text = table(rows);
  console.log(text);
  const log = details.map((line) => `    ${line}`).join('\n');
  const shares = sharesText
    ? `\n\nWhere the bytes go (a share: the bundle minus the same bundle without its modules):\n\n${sharesText}`
    : '';
  if (sharesText) console.log(`\n${sharesText}`);
  writeFileSync(join(OUT, 'last.md'), `${text}${shares}\n\nMeasured ${new Date().toISOString()}.\n\n${log}\n`);
  const missed = rows.filter((r) => !met(r));
  // Comes after last.md is written, so this summary reaches stderr but not the file.
  if (missed.length) say(`${missed.length} target(s) missed: ${missed.map((r) => r.measure).join('; ')}`);
  return missed.length ? 1 : 0;
}

// Exits explicitly, so a handle left open by a measure cannot keep the process alive.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
