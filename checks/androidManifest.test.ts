// The release manifest that `expo prebuild` writes from app.config.ts: backups
// and device transfers off (the preference store holds the member's identity), no
// cleartext, no exported activity but the launcher, portrait both ways, only the permissions
// the app uses (network, calendar, notifications), the package visibility for the store,
// and the built-in fonts.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { fonts } from '../src/ui/theme';

const ROOT = resolve(__dirname, '..');
/**
 * What the temporary project receives as real copies. A file that app.config.ts or a plugin newly
 * reads from the project must be added here, or prebuild will not find it.
 */
const COPY = [
  'app.config.ts',
  'package.json',
  'plugins',
  'assets',
  'src/platform/settingsRules.js',
  'src/platform/settingsRules.d.ts',
];

interface Prebuilt {
  manifest: string;
  /** res/xml files by name, without ".xml". */
  xml: (name: string) => string | undefined;
  /** The files under assets/fonts, which Android's text finds by family name. */
  fontFiles: string[];
}

/**
 * Runs prebuild in a temporary project, so the generated android folder never lands in the
 * repository. The given variables are laid over the inherited environment, and CI and
 * EXPO_NO_GIT_STATUS over both. All results are read into memory before the folder is deleted.
 */
function prebuild(env: Record<string, string>): Prebuilt {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-prebuild-'));
  for (const path of COPY) cpSync(join(ROOT, path), join(dir, path), { recursive: true });
  // Linked rather than copied, which spares duplicating the whole dependency tree.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  // Blocks until prebuild ends and throws on a non-zero exit, which fails the `before` hook and
  // with it the suite.
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, ...env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
    stdio: 'pipe',
  });
  const main = join(dir, 'android/app/src/main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const files = new Map<string, string>();
  // Collects only the resources the manifest refers to. One that is named but not written stays
  // out of the map, so `xml` returns undefined and the test can report it.
  for (const m of manifest.matchAll(/"@xml\/([A-Za-z0-9_]+)"/g)) {
    const file = join(main, 'res', 'xml', `${m[1]}.xml`);
    if (existsSync(file)) files.set(m[1], readFileSync(file, 'utf8'));
  }
  const fontDir = join(main, 'assets', 'fonts');
  // Sorted because the test compares the list in order; a missing folder gives an empty list.
  const fontFiles = existsSync(fontDir) ? readdirSync(fontDir).sort() : [];
  rmSync(dir, { recursive: true, force: true });
  return { manifest, xml: (name) => files.get(name), fontFiles };
}

/** Every <activity> element, with its body when it has one. */
function activities(xml: string): { tag: string; body: string }[] {
  // The first group holds the attributes; the third is the body, undefined for a self-closing
  // element and turned into an empty string.
  return [...xml.matchAll(/<activity\b([^>]*?)(\/>|>([\s\S]*?)<\/activity>)/g)].map((m) => ({
    tag: m[1],
    body: m[3] ?? '',
  }));
}

const nameOf = (tag: string) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';

/**
 * Activities the native libraries merge into the app, read from their own
 * manifests under node_modules (what Gradle's manifest merger adds).
 */
function libraryActivities(): { name: string; exported: boolean }[] {
  // Looks at direct runtime dependencies only, not at development ones or at dependencies of
  // dependencies.
  const deps = Object.keys(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).dependencies);
  const out: { name: string; exported: boolean }[] = [];
  for (const dep of deps) {
    const file = join(ROOT, 'node_modules', dep, 'android/src/main/AndroidManifest.xml');
    // Packages without an Android manifest at this path, such as pure JavaScript ones, add no
    // activities.
    if (!existsSync(file)) continue;
    const xml = readFileSync(file, 'utf8');
    const pkg = /<manifest\b[^>]*\bpackage="([^"]+)"/.exec(xml)?.[1] ?? '';
    for (const a of activities(xml)) {
      const name = nameOf(a.tag);
      // An explicit value wins. Without one, an activity with an intent filter counts as exported,
      // which was Android's default before version 12 made the attribute mandatory there.
      const exported =
        /android:exported="true"/.test(a.tag) ||
        (/<intent-filter/.test(a.body) && !/android:exported="false"/.test(a.tag));
      // A leading dot is shorthand for the package: `.PayActivity` in `com.example` becomes
      // `com.example.PayActivity`. The full form is needed to match the names removed by the app's
      // manifest.
      out.push({ name: name.startsWith('.') ? pkg + name : name, exported });
    }
  }
  return out;
}

function attr(xml: string, element: string, name: string): string | undefined {
  // Reads the first matching element only. A missing element or attribute gives undefined, which
  // the equality checks then reject.
  const tag = new RegExp(`<${element}\\b[^>]*>`).exec(xml)?.[0] ?? '';
  return new RegExp(`android:${name}="([^"]*)"`).exec(tag)?.[1];
}

// The long timeout leaves room for the two prebuild runs in the hook.
describe('Android manifest', { timeout: 180_000 }, () => {
  let prebuilt: Prebuilt;
  let release = '';
  let development = '';
  before(() => {
    // Both variants are built once and shared by all the tests, which only read them.
    prebuilt = prebuild({
      APP_ENV: 'production',
      BOOKING_BASE_URL: 'https://reservation.orvella.fr',
      STRIPE_API_BASE: 'https://paiement.orvella.fr',
      STRIPE_PUBLISHABLE_KEY: 'pk_live_orvellaCheck0123456789',
    });
    release = prebuilt.manifest;
    development = prebuild({}).manifest;
  });
  after(() => undefined);

  it('turns backups off and speaks no cleartext in a release build', () => {
    assert.equal(attr(release, 'application', 'allowBackup'), 'false');
    assert.equal(attr(release, 'application', 'usesCleartextTraffic'), 'false');
    // Development builds may talk to a machine on the club's Wi-Fi.
    assert.equal(attr(development, 'application', 'usesCleartextTraffic'), 'true');
  });

  it('keeps device transfers and cloud backups from copying anything (Android 12+ and older)', () => {
    for (const attribute of ['dataExtractionRules', 'fullBackupContent']) {
      // An absent attribute becomes an empty string, so the match is null and the next assertion
      // names the attribute.
      const ref = /^@xml\/([A-Za-z0-9_]+)$/.exec(attr(release, 'application', attribute) ?? '');
      assert.ok(ref, `${attribute} is set`);
      const rules = prebuilt.xml(ref[1]);
      assert.ok(rules, `${ref[1]}.xml is written`);
      // The rules must work by exclusion alone, so no element may opt data back in.
      assert.doesNotMatch(rules, /<include\b/);
      // The newer format has one section for cloud backups and one for transfers between devices,
      // and both must exclude everything; the older format has a single root element.
      const sections =
        attribute === 'dataExtractionRules' ? ['cloud-backup', 'device-transfer'] : ['full-backup-content'];
      for (const section of sections) {
        // A missing section gives an empty body, which fails on the first domain instead of
        // passing unnoticed.
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
        for (const domain of ['root', 'file', 'database', 'sharedpref', 'external', 'device_sharedpref']) {
          // The dot is escaped to match the literal path ".", the whole domain. Attribute order
          // and spacing must match the generated file exactly.
          assert.match(body, new RegExp(`<exclude domain="${domain}" path="\\." />`), `${section}: ${domain}`);
        }
      }
    }
  });

  it('exports no activity but the launcher, once the libraries are merged in', () => {
    // Entries marked for removal are instructions to the manifest merger to drop a library's
    // activity, so they are gathered here and left out of the app's own activities below.
    const removed = new Set(
      activities(release)
        .filter((a) => /tools:node="remove"/.test(a.tag))
        .map((a) => nameOf(a.tag)),
    );
    const own = activities(release).filter((a) => !/tools:node="remove"/.test(a.tag));
    const exported = own.filter((a) => /android:exported="true"/.test(a.tag));
    assert.equal(exported.length, 1);
    assert.match(exported[0].body, /android\.intent\.category\.LAUNCHER/);
    // A library activity is a problem only if it is exported and the app does not remove it. A new
    // dependency that brings one therefore fails here until a removal entry is added.
    const merged = libraryActivities().filter((a) => a.exported && !removed.has(a.name));
    // Comparing with an empty list, rather than checking a length, prints the offending names on
    // failure.
    assert.deepEqual(merged, []);
    // The payment SDK's stripe-connect:// link handler is the one we know of: keep it named.
    assert.ok(removed.has('com.reactnativestripesdk.StripeConnectDeepLinkInterceptorActivity'));
  });

  it('keeps the main activity in portrait, upright and upside down', () => {
    // "portrait" alone would allow upright only.
    assert.equal(attr(release, 'activity', 'screenOrientation'), 'sensorPortrait');
  });

  it('asks only for the network, the calendar and notifications', () => {
    const granted = [...release.matchAll(/<uses-permission\b([^>]*)\/>/g)]
      .filter((m) => !m[1].includes('tools:node="remove"'))
      .map((m) => /android:name="([^"]+)"/.exec(m[1])![1])
      .sort();
    // The list is exact and sorted, so both an added and a lost permission fail.
    assert.deepEqual(granted, [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_CALENDAR',
      'android.permission.WRITE_CALENDAR',
    ]);
  });

  it('builds in a font file for every family the styles name', () => {
    // A family `Name` must come with `Name.ttf`. The lists are compared whole, so a font file that
    // no style names fails as well.
    const expected = Object.values(fonts)
      .map((family) => `${family}.ttf`)
      .sort();
    assert.deepEqual(prebuilt.fontFiles, expected);
  });

  it('declares the intents the app asks about (store page, terms document)', () => {
    // Without a queries element the text is empty and both matches below fail.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(release)?.[1] ?? '';
    assert.match(queries, /android:scheme="https"/);
    assert.match(queries, /android:mimeType="application\/pdf"/);
  });
});
