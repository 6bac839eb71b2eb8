// Shared with the development server; keep it free of imports from outside relay/.
import type { IncomingMessage } from 'node:http';

/**
 * Reads a request body as UTF-8 text. Past `maxBytes` the request is dropped
 * and the promise rejects with `tooLarge()`.
 */
export function readBody(req: IncomingMessage, maxBytes: number, tooLarge: () => Error): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        reject(tooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
