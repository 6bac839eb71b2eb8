/*
 * Searches source text line by line for sizes and colours written as literals. One test tries the
 * patterns on a small sample, the other hands the same function to the source scan and expects no
 * hits.
 */
import { offendersInSources } from '../../test/sourceFiles';

// Sizes and colours come from the theme, so a change of look is made in one place.
const LITERALS: [string, RegExp][] = [
  ['font size', /\bfontSize:\s*-?\d/],
  ['spacing', /\b(?:padding|margin)[A-Za-z]*:\s*-?\d/],
  ['spacing', /\b(?:row|column)?[gG]ap:\s*-?\d/],
  ['colour', /['"`]#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})['"`]/],
  ['colour', /\b(?:rgb|hsl)a?\(/],
];

function offenders(file: string, text: string): string[] {
  return text
    .split('\n')
    .flatMap((line, i) =>
      LITERALS.filter(([, re]) => re.test(line)).map(([what]) => `${file}:${i + 1} ${what}: ${line.trim()}`),
    );
}

describe('theme', () => {
  it('flags each kind of literal size and colour', () => {
    const sample = [
      "title: { fontSize: 16, color: '#0628EE' },",
      'row: { paddingHorizontal: 14, marginTop: -3, gap: 8 },',
      "barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },",
      'fine: { fontSize: typeScale.body, padding: spacing.md, width: 36, color: colors.white },',
    ].join('\n');
    expect(offenders('x.tsx', sample).map((o) => o.split(' ').slice(0, 2).join(' '))).toEqual([
      'x.tsx:1 font',
      'x.tsx:1 colour:',
      'x.tsx:2 spacing:',
      'x.tsx:2 spacing:',
      'x.tsx:3 colour:',
    ]);
  });

  it('is the only source of font sizes, spacing and colours', () => {
    expect(offendersInSources(offenders, ['src/ui/theme.ts'])).toEqual([]);
  });
});
