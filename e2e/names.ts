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

/** A club day ("yyyy-MM-dd") as the app writes it in full: "jeudi 20 juin 2024". */
export const longDay = (jour: string): string =>
  new Intl.DateTimeFormat('fr', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${jour}T12:00:00Z`));
