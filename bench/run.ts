import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BUILDS, buildAll, OUT } from './build';
import { launchChromium } from './browser';
import { measureLogin } from './login';
import { kib, met, ms, table, type Row } from './report';
import { hermesBytes, webJsGzipBytes } from './sizes';

// npm run bench -- --no-build reuses bench/out (for working on the bench itself).
const args = new Set(process.argv.slice(2));
const say = (line: string) => console.error(`bench: ${line}`);

const SPLASH_MS = 1500;

function failed(measure: string, target: string, limit: number, error: unknown): Row {
  return {
    measure,
    value: '–',
    base: '–',
    target,
    limit,
    error: error instanceof Error ? error.message : String(error),
  };
}

function sizeRows(): Row[] {
  const rows: Row[] = [];
  try {
    const app = webJsGzipBytes(BUILDS.appWeb.outDir);
    const empty = webJsGzipBytes(BUILDS.emptyWeb.outDir);
    rows.push({
      measure: 'web JavaScript, gzip',
      value: kib(app),
      base: kib(empty),
      ratio: app / empty,
      target: '≤ 1.6 × empty app',
      limit: 1.6,
    });
  } catch (e) {
    rows.push(failed('web JavaScript, gzip', '≤ 1.6 × empty app', 1.6, e));
  }
  try {
    const app = hermesBytes(BUILDS.appAndroid.outDir);
    const empty = hermesBytes(BUILDS.emptyAndroid.outDir);
    rows.push({
      measure: 'Android bytecode (.hbc)',
      value: kib(app),
      base: kib(empty),
      ratio: app / empty,
      target: '≤ 1.4 × empty app',
      limit: 1.4,
    });
  } catch (e) {
    rows.push(failed('Android bytecode (.hbc)', '≤ 1.4 × empty app', 1.4, e));
  }
  return rows;
}

async function main(): Promise<number> {
  mkdirSync(OUT, { recursive: true });
  if (!args.has('--no-build')) await buildAll(say);
  const rows = sizeRows();

  const browser = await launchChromium();
  try {
    const target = '≤ 1.5 s splash + 1.3 × empty app';
    try {
      say('login page, 7 loads of each app');
      const t = await measureLogin(browser);
      rows.push({
        measure: 'login page interactive (median of 7)',
        value: ms(t.appMs),
        base: ms(t.emptyMs),
        ratio: (t.appMs - SPLASH_MS) / t.emptyMs,
        target,
        limit: 1.3,
      });
      say(
        `login loads: app ${t.appAll.map(Math.round).join(', ')} ms; empty ${t.emptyAll.map(Math.round).join(', ')} ms`,
      );
    } catch (e) {
      rows.push(failed('login page interactive (median of 7)', target, 1.3, e));
    }
  } finally {
    await browser.close();
  }

  const text = table(rows);
  console.log(text);
  writeFileSync(join(OUT, 'last.md'), `${text}\n\nMeasured ${new Date().toISOString()}.\n`);
  const missed = rows.filter((r) => !met(r));
  if (missed.length) say(`${missed.length} target(s) missed: ${missed.map((r) => r.measure).join('; ')}`);
  return missed.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
