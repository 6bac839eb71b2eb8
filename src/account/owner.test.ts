// The member has one owner: no module outside src/account spells the member keys.
// Its stores are fenced off by ESLint's zones (eslint.config.js).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const MEMBER_KEY = /'orvella\.(nom|prenom|email|id_stripe|id|session)'/;

it('no module outside the account module spells the member keys', () => {
  const outside = sources(SRC).filter((f) => !relative(SRC, f).startsWith('account/'));
  expect(outside.length).toBeGreaterThan(20);
  const offenders = outside.filter((f) => MEMBER_KEY.test(readFileSync(f, 'utf8')));
  expect(offenders.map((f) => relative(SRC, f))).toEqual([]);
});
