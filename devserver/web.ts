// The web build and the courts' pictures, served on the club's own origin.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { sendText } from './http';

const TERRAINS_DIR = join(__dirname, 'public', 'terrains');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** A file under `root` named by a URL path, or undefined when it is not one. */
function fileUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = resolve(root, '.' + decoded);
  if (full !== root && !full.startsWith(root + sep)) return undefined;
  try {
    return statSync(full).isFile() ? full : undefined;
  } catch {
    return undefined;
  }
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string): void {
  const size = statSync(file).size;
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

/** A GET for the app's pages, its assets or a court's picture. */
export function serveWeb(req: IncomingMessage, res: ServerResponse, path: string, distDir: string): void {
  if (path.startsWith('/terrains/')) {
    const file = fileUnder(TERRAINS_DIR, path.slice('/terrains'.length));
    return file ? sendFile(req, res, file) : sendText(res, 404, 'Image introuvable');
  }
  const file = path === '/' ? undefined : fileUnder(distDir, path);
  if (file) return sendFile(req, res, file);
  // A missing asset is a 404; any other path is a page of the app.
  const ext = extname(path);
  if (ext && ext !== '.html') return sendText(res, 404, 'Fichier introuvable');
  const index = join(distDir, 'index.html');
  if (!existsSync(index))
    return sendText(res, 404, "L'application web n'est pas construite : lancez npm run build:web");
  return sendFile(req, res, index);
}
