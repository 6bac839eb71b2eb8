import { offendersInSources } from '../../test/sourceFiles';

// Every text a member reads sits in src/texts/, so a wording is changed (or the
// next language added) in one place. A literal elsewhere in src/ that reads as
// member text is an offender: French (an accented letter or a French word), the
// value of a prop a member reads (a label, a hint, a title), or a JSX text.
const ACCENTED = /[àâäçéèêëîïôöùûüÿœæÀÂÄÇÉÈÊËÎÏÔÖÙÛÜŸŒÆ«»…’]/;
const FRENCH_WORDS =
  /(?:^|[\s'’(])(?:le|la|les|un|une|des|du|de|au|aux|ce|cet|cette|ces|votre|vos|mon|ma|mes|est|sont|pas|plus|sur|pour|par|avec|sans|dans|et|ou|ne|se|vous|nous|aucun|aucune|veuillez|merci|réessayez)(?=$|[\s,.:;!?'’)])/i;
const READ_PROP =
  /\b(?:label|accessibilityLabel|accessibilityHint|hint|title|placeholder|notice|message|text|[A-Z_]*(?:LABEL|TITLE|MESSAGE|TEXT|NOTICE))\s*[:=]\s*\{?\s*['"`]$/;

// What is not member text even when it reads like French: the debug console's
// lines, errors and the relay's own sentence compared on the wire.
const NOT_MEMBER_TEXT = [/\bdebugPrint\(/, /\bnew (?:Type|Range)?Error\(/, /\bsuper\(/];
// The payment SDK's own message for a closed sheet, which the web sheet gives as well.
const ALLOWED = new Set(["'The payment flow has been canceled'"]);

function blankComments(text: string): string {
  // Keeps line numbers: a comment becomes spaces, its newlines stay.
  return text.replace(/(['"`])(?:\\.|(?!\1)[^\\])*\1|\/\/[^\n]*|\/\*[\s\S]*?\*\//g, (m) =>
    m.startsWith('/') ? m.replace(/[^\n]/g, ' ') : m,
  );
}

const lineOf = (text: string, at: number) => text.slice(0, at).split('\n').length;

function offenders(file: string, source: string): string[] {
  const text = blankComments(source);
  const lines = text.split('\n');
  const found: string[] = [];
  const report = (at: number, what: string) => {
    const n = lineOf(text, at);
    const line = lines[n - 1];
    if (NOT_MEMBER_TEXT.some((re) => re.test(line)) || ALLOWED.has(what)) return;
    found.push(`${file}:${n} ${what}`);
  };
  for (const m of text.matchAll(/(['"`])((?:\\.|(?!\1)[^\\])*)\1/g)) {
    const value = m[2];
    if (!/[A-Za-zÀ-ÿ]{2}/.test(value)) continue;
    const before = text.slice(Math.max(0, m.index - 40), m.index + 1);
    if (ACCENTED.test(value) || FRENCH_WORDS.test(value.replace(/\$\{[^}]*\}/g, ' '))) report(m.index, m[0]);
    else if (READ_PROP.test(before) && /[A-Za-z]{2}/.test(value.replace(/\$\{[^}]*\}/g, ''))) report(m.index, m[0]);
  }
  if (file.endsWith('.tsx')) {
    // Text between a tag's end and the next tag: `<AppText>Réserver</AppText>`.
    const bare = text.replace(
      /(['"`])(?:\\.|(?!\1)[^\\])*\1/g,
      (m) => m[0] + m.slice(1, -1).replace(/[^\n]/g, ' ') + m[0],
    );
    for (const m of bare.matchAll(/(?:[A-Za-z"'}]|\/)>([^<>{}();=|&]*[A-Za-zÀ-ÿ]{2}[^<>{}();=|&]*)<\/?[A-Za-z]/g)) {
      report(m.index, `JSX text "${m[1].trim()}"`);
    }
  }
  return found.sort((a, b) => Number(a.split(/[: ]/)[1]) - Number(b.split(/[: ]/)[1]));
}

describe('member texts', () => {
  it('flags French, what a member reads from a prop, and JSX text; not keys, ids or console lines', () => {
    const sample = [
      "const A = 'Réserver';",
      'const B = "Ce compte n\'existe pas";',
      "const C = 'trop de demandes, patientez un instant';",
      '<Button label="Inscription" testID="register-submit" />',
      "{ name: 'nom', hint: 'Nom', label: 'Nom' },",
      '<AppText>Pas de réservation</AppText>',
      '<Modal accessibilityLabel={`Voir ${name}`} />',
      "const KEY = 'orvella.pendingBookings';",
      "debugPrint(`Une erreur s'est produite: ${String(error)}`);",
      "throw new TypeError('expected a JSON array');",
      '// Le commentaire reste en français.',
      "const load = 'Failed to load sports';",
      'if (a > b && c < d) return;',
      "export const SHARE_LABEL = 'Partager';",
      '<AppText testID="no-court">',
      '  Aucun terrain disponible.',
      '</AppText>',
    ].join('\n');
    expect(offenders('x.tsx', sample).map((o) => o.split(' ')[0])).toEqual([
      'x.tsx:1',
      'x.tsx:2',
      'x.tsx:3',
      'x.tsx:4',
      'x.tsx:5',
      'x.tsx:5',
      'x.tsx:6',
      'x.tsx:7',
      'x.tsx:14',
      'x.tsx:15',
    ]);
  });

  it('sit in src/texts/ only', () => {
    expect(offendersInSources(offenders, ['src/texts'])).toEqual([]);
  });
});
