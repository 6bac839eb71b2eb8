// Renders the hand-drawn SVG artwork in assets/src/ to the PNG/JPEG files the app ships.
//
//   node scripts/render-assets.mjs            render everything
//   node scripts/render-assets.mjs icones/    only outputs whose path contains "icones/"
//
// Needs Debian's Chromium at /usr/bin/chromium (or CHROMIUM_PATH) and playwright-core.
// An <image href="other.svg"> in a source is inlined as a data URI, so derived pictures
// (app icon, splash...) reuse the logo source instead of copying its paths.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'assets/src');
const imagesDir = join(root, 'assets/images');
const terrainsDir = join(root, 'devserver/public/terrains');
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * Square pictures under assets/images: `out` is relative to that folder, while jpeg below takes a
 * full path because its outputs go to two folders.
 */
const png = (src, out, size) => ({ src, out: join(imagesDir, out), width: size, height: size, type: 'png' });
const jpeg = (src, out, width, height, quality = 82) => ({ src, out, width, height, type: 'jpeg', quality });

const assets = [
  png('logo-orvella.svg', 'logo-orvella.png', 840),
  png('icon.svg', 'icon.png', 1024),
  png('adaptive-icon.svg', 'adaptive-icon.png', 1024),
  png('splash.svg', 'splash.png', 1024),
  png('favicon.svg', 'favicon.png', 48),
  png('appstore.svg', 'appstore.png', 210),
  jpeg('fond-paddel.svg', join(imagesDir, 'fond-paddel.jpg'), 1080, 1920, 80),
  png('icones/backspace.svg', 'icones/backspace.png', 72),
  png('icones/backspace_white.svg', 'icones/backspace_white.png', 72),
  png('icones/menu.svg', 'icones/menu.png', 72),
  png('icones/menu_white.svg', 'icones/menu_white.png', 72),
  png('icones/arrow_right_white.svg', 'icones/arrow_right_white.png', 72),
  png('icones/facebook-100px.svg', 'icones/facebook-100px.png', 100),
  png('icones/instagram-100px.svg', 'icones/instagram-100px.png', 100),
  png('icones/sports_soccer_white.svg', 'icones/sports_soccer_white.png', 72),
  png('icones/sports_tennis.svg', 'icones/sports_tennis.png', 72),
  png('icones/event_note.svg', 'icones/event_note.png', 72),
  png('icones/terrain.svg', 'icones/terrain.png', 195),
  png('icones/delete.svg', 'icones/delete.png', 72),
  ...['foot-1', 'foot-2', 'padel-1', 'padel-2', 'padel-3'].map((name) =>
    jpeg(`terrains/${name}.svg`, join(terrainsDir, `${name}.jpg`), 420, 420, 84),
  ),
];

// Inline every local .svg referenced by href, recursively, so the page needs no file access.
async function loadSvg(file, seen = new Set()) {
  // `seen` holds the files on the way down to this one, not every file read, so two siblings may
  // include the same picture and only a real cycle throws.
  if (seen.has(file)) throw new Error(`include cycle at ${file}`);
  const text = await readFile(file, 'utf8');
  // Excluding # and : leaves out fragment links, web addresses and data URIs.
  const refs = [...text.matchAll(/href="([^"#:]+\.svg)"/g)];
  let out = text;
  for (const [whole, rel] of refs) {
    const inner = await loadSvg(join(dirname(file), rel), new Set([...seen, file]));
    // Each call replaces the first match still in the text. A reference that occurs twice is also
    // listed twice in `refs`, so both get replaced.
    out = out.replace(whole, `href="data:image/svg+xml;base64,${Buffer.from(inner).toString('base64')}"`);
  }
  return out;
}

// Width and height as written in the file header, to catch a wrong-sized render.
function imageSize(buf, type) {
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte name,
  // which puts the width at byte 16 and the height at 20.
  if (type === 'png') return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  // Starts after the two-byte start-of-image marker and goes from segment to segment until a frame
  // header.
  for (let i = 2; i < buf.length - 9;) {
    if (buf[i] !== 0xff) break;
    const marker = buf[i + 1];
    // After the marker come two bytes of length and one of precision, then the height before the
    // width.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    // A segment's length counts its own two bytes but not the marker's: at i = 2, a length of 16
    // leads to i = 20.
    i += 2 + buf.readUInt16BE(i + 2);
  }
  throw new Error('no JPEG frame header');
}

const filter = process.argv[2];
const selected = filter ? assets.filter((a) => a.out.includes(filter)) : assets;
if (selected.length === 0) {
  console.error(`no asset matches "${filter}"`);
  process.exit(1);
}

const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
/**
 * A wrong size only sets this flag, so the remaining assets still render and the exit code tells
 * at the end.
 */
let failed = false;
try {
  // At scale 1 a CSS pixel is one image pixel, which the size check below relies on.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const asset of selected) {
    const svg = await loadSvg(join(srcDir, asset.src));
    // Larger than the picture on both axes, so the whole element fits in view.
    await page.setViewportSize({ width: asset.width + 20, height: asset.height + 20 });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      { waitUntil: 'load' },
    );
    const el = await page.$('body > svg');
    if (!el) throw new Error(`${asset.src}: no <svg> root`);
    // Overrides the size written in the source. The drawing scales to it through its viewBox;
    // without one it would be cropped or padded instead.
    await el.evaluate(
      (node, { width, height }) => {
        node.setAttribute('width', String(width));
        node.setAttribute('height', String(height));
      },
      { width: asset.width, height: asset.height },
    );
    // Inlined <image> pictures decode asynchronously; wait until they are all ready.
    await page.evaluate(() =>
      Promise.all(
        [...document.querySelectorAll('image')].map(
          (img) =>
            new Promise((done) => {
              const probe = new Image();
              // An error also settles the promise, so a broken picture does not hang the run.
              probe.onload = probe.onerror = done;
              probe.src = img.getAttribute('href');
            }),
        ),
      ),
    );
    // omitBackground keeps the transparent parts of a PNG; JPEG has no transparency.
    const buf =
      asset.type === 'png'
        ? await el.screenshot({ type: 'png', omitBackground: true })
        : await el.screenshot({ type: 'jpeg', quality: asset.quality });
    // Checked before writing, so a wrong-sized render never replaces the file already there.
    const size = imageSize(buf, asset.type);
    if (size.width !== asset.width || size.height !== asset.height) {
      console.error(`${asset.src}: rendered ${size.width}x${size.height}, expected ${asset.width}x${asset.height}`);
      failed = true;
      continue;
    }
    await mkdir(dirname(asset.out), { recursive: true });
    await writeFile(asset.out, buf);
    console.log(
      `${asset.out.slice(root.length + 1)}  ${size.width}x${size.height}  ${(buf.length / 1024).toFixed(1)} KB`,
    );
  }
} finally {
  await browser.close();
}
// Exits only after the browser is closed: process.exit inside the try would skip the finally
// block.
if (failed) process.exit(1);
