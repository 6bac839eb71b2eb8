// The Node version check of `npm start` and `npm test`, kept apart so it can be tested.

/** Whether `version` ("20.19.2") satisfies a range of the form ">=20.19.0 <21 || >=22.12.0". */
export function satisfies(version, range) {
  const parse = (v) => v.replace(/^v/, '').split('.').map(Number);
  const compare = (a, b) => {
    for (let i = 0; i < 3; i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0);
    return 0;
  };
  const v = parse(version);
  return range.split('||').some((alternative) =>
    alternative
      .trim()
      .split(/\s+/)
      .every((term) => {
        const [, op, bound] = /^(>=|<=|>|<|=)?(.+)$/.exec(term);
        const c = compare(v, parse(bound));
        return op === '>=' ? c >= 0 : op === '<' ? c < 0 : op === '>' ? c > 0 : op === '<=' ? c <= 0 : c === 0;
      }),
  );
}
