/** The words of a text as a listener tells them apart: case and punctuation aside. */
export function words(text: string): string[] {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/** Whether `name`, read aloud, holds the words of `shown` in a row; `first`: at its start. */
export function nameHoldsText(name: string, shown: string, first = false): boolean {
  const said = words(name);
  const seen = words(shown);
  if (seen.length === 0) return true;
  const starts = first ? [0] : said.map((_, i) => i);
  return starts.some((i) => seen.every((w, j) => said[i + j] === w));
}
