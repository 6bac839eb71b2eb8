// The release manifest that `expo prebuild` writes from app.config.ts: backups
// off (the preference store holds the member's identity), no cleartext, portrait,
// only the permissions the app uses (network, calendar, notifications), and the package visibility for the store.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

const ROOT = resolve(__dirname, '..');
const COPY = ['app.config.ts', 'package.json', 'plugins', 'assets', 'src/settingsRules.js', 'src/settingsRules.d.ts'];

function prebuild(env: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-prebuild-'));
  for (const path of COPY) cpSync(join(ROOT, path), join(dir, path), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, ...env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
    stdio: 'pipe',
  });
  const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  rmSync(dir, { recursive: true, force: true });
  return manifest;
}

function attr(xml: string, element: string, name: string): string | undefined {
  const tag = new RegExp(`<${element}\\b[^>]*>`).exec(xml)?.[0] ?? '';
  return new RegExp(`android:${name}="([^"]*)"`).exec(tag)?.[1];
}

describe('Android manifest', { timeout: 180_000 }, () => {
  let release = '';
  let development = '';
  before(() => {
    release = prebuild({ APP_ENV: 'production', BOOKING_BASE_URL: 'https://reservation.orvella.fr' });
    development = prebuild({});
  });
  after(() => undefined);

  it('turns backups off and speaks no cleartext in a release build', () => {
    assert.equal(attr(release, 'application', 'allowBackup'), 'false');
    assert.equal(attr(release, 'application', 'usesCleartextTraffic'), 'false');
    // Development builds may talk to a machine on the club's Wi-Fi.
    assert.equal(attr(development, 'application', 'usesCleartextTraffic'), 'true');
  });

  it('keeps the main activity in portrait', () => {
    assert.match(attr(release, 'activity', 'screenOrientation') ?? '', /^(portrait|sensorPortrait|userPortrait)$/);
  });

  it('asks only for the network, the calendar and notifications', () => {
    const granted = [...release.matchAll(/<uses-permission\b([^>]*)\/>/g)]
      .filter((m) => !m[1].includes('tools:node="remove"'))
      .map((m) => /android:name="([^"]+)"/.exec(m[1])![1])
      .sort();
    assert.deepEqual(granted, [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_CALENDAR',
      'android.permission.WRITE_CALENDAR',
    ]);
  });

  it('declares the intents the app asks about (store page, terms document)', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(release)?.[1] ?? '';
    assert.match(queries, /android:scheme="https"/);
    assert.match(queries, /android:mimeType="application\/pdf"/);
  });
});
