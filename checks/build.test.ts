// Builds carry exactly their own settings: the bundler's cache outlives a build,
// and a release build refuses what would ship a broken or unsafe app.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { ensureBundles } from './bundles';

const ROOT = resolve(__dirname, '..');
const SETTING_NAMES = [
  'APP_ENV',
  'BOOKING_BASE_URL',
  'STRIPE_API_BASE',
  'STRIPE_PUBLISHABLE_KEY',
  'TERMS_URL',
  'LEGAL_URL',
  'MENU_URL',
  'FACEBOOK_URL',
  'INSTAGRAM_URL',
  'VIDEO_APP_ID',
  'CLUB_TIME_ZONE',
  'CLUB_ADDRESS',
  'ALLOW_TEST_PAYMENTS',
];

/** The machine's environment without any of our settings, plus `settings`. */
function envWith(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of SETTING_NAMES) delete env[name];
  return { ...env, ...settings };
}

function expo(args: string[], settings: Record<string, string>) {
  return spawnSync('npx', ['expo', ...args], { cwd: ROOT, env: envWith(settings), encoding: 'utf8' });
}

const RELEASE = {
  APP_ENV: 'production',
  BOOKING_BASE_URL: 'https://reservation.orvella.fr',
  STRIPE_API_BASE: 'https://paiement.orvella.fr',
  STRIPE_PUBLISHABLE_KEY: 'pk_live_orvellaCheck0123456789',
};

const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** The JavaScript of a web export. */
function scripts(out: string): string {
  const js = join(out, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .map((f) => readFileSync(join(js, f), 'utf8'))
    .join('\n');
}

/** Exports the web app into a fresh folder and returns its JavaScript. */
function buildWeb(settings: Record<string, string>): string {
  const out = mkdtempSync(join(tmpdir(), 'orvella-web-'));
  dirs.push(out);
  const run = expo(['export', '--platform', 'web', '--output-dir', out], settings);
  assert.equal(run.status, 0, run.stderr.slice(-2000));
  return scripts(out);
}

describe('web builds', { timeout: 240_000 }, () => {
  it('two builds in a row each carry their own settings', async () => {
    // The first is the run's shared build, with the development settings.
    const first = scripts((await ensureBundles()).web);
    // The settings are written into the bundle as one object, resolved at build.
    const firstSettings = /\{appEnv:"development",/;
    assert.match(first, firstSettings);
    const second = buildWeb({
      ...RELEASE,
      BOOKING_BASE_URL: 'https://second.example.fr',
      LEGAL_URL: 'https://www.orvella.fr/mentions-legales/',
    });
    assert.match(second, /second\.example\.fr/);
    assert.doesNotMatch(second, firstSettings);
    assert.doesNotMatch(second, /appEnv:"development"/);
    // Kept as given: the club's host does not redirect the folder without its slash.
    assert.match(second, /legalUrl:"https:\/\/www\.orvella\.fr\/mentions-legales\/"/);
    assert.match(second, /\{appEnv:"production",bookingBaseUrl:"https:\/\/second\.example\.fr"/);
  });
});

describe('release settings', { timeout: 120_000 }, () => {
  const refused: [string, Record<string, string>, RegExp][] = [
    ['nothing set', { APP_ENV: 'production' }, /BOOKING_BASE_URL must be set/],
    ['no payment base', { ...RELEASE, STRIPE_API_BASE: '' }, /STRIPE_API_BASE must be set/],
    ['no publishable key', { ...RELEASE, STRIPE_PUBLISHABLE_KEY: '' }, /STRIPE_PUBLISHABLE_KEY must be set/],
    [
      'a cleartext base',
      { ...RELEASE, BOOKING_BASE_URL: 'http://192.168.1.20:8080' },
      /BOOKING_BASE_URL must use https/,
    ],
    [
      'a password in an address',
      { ...RELEASE, STRIPE_API_BASE: 'https://relay:hunter2@paiement.orvella.fr' },
      /STRIPE_API_BASE must not carry a user name or password/,
    ],
    [
      'a test-mode key',
      { ...RELEASE, STRIPE_PUBLISHABLE_KEY: 'pk_test_abc' },
      /STRIPE_PUBLISHABLE_KEY must be a live-mode key/,
    ],
    ['an unknown club time zone', { ...RELEASE, CLUB_TIME_ZONE: 'Europe/Orvella' }, /CLUB_TIME_ZONE/],
  ];
  for (const [name, settings, message] of refused) {
    it(`refuses ${name}, naming the setting`, () => {
      const run = expo(['config', '--type', 'public', '--json'], settings);
      assert.notEqual(run.status, 0);
      assert.match(run.stderr + run.stdout, message);
      assert.doesNotMatch(run.stderr + run.stdout, /hunter2/);
    });
  }

  it('accepts a test-mode release with ALLOW_TEST_PAYMENTS=1', () => {
    const run = expo(['config', '--type', 'public', '--json'], {
      ...RELEASE,
      STRIPE_PUBLISHABLE_KEY: 'pk_test_abc',
      ALLOW_TEST_PAYMENTS: '1',
    });
    assert.equal(run.status, 0, run.stderr);
    assert.equal(JSON.parse(run.stdout).extra.stripePublishableKey, 'pk_test_abc');
  });
});
