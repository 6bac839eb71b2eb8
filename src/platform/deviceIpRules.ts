const DOTTED = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** The first address that is a dotted IPv4, not loopback and not "0.0.0.0" (none); "" otherwise. */
export function firstIPv4(addresses: readonly string[]): string {
  for (const address of addresses) {
    const parts = DOTTED.exec(address);
    if (!parts) continue;
    const bytes = parts.slice(1).map(Number);
    if (bytes.some((b) => b > 255)) continue;
    if (bytes[0] === 127 || bytes.every((b) => b === 0)) continue;
    return address;
  }
  return '';
}
