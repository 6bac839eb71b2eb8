// One form of a member's e-mail and phone number for comparing: look-alike
// spellings (a Kelvin sign for a K, full-width letters, other cases) are one member.

export function emailKey(email: string): string {
  return email.normalize('NFKC').toLowerCase().trim();
}

/**
 * The digits that reach one phone, in one form: "+33 6 12…", "0033612…", "+33 (0)6 12…",
 * "+330612…", "06.12…" and "612…" are one French number, kept as "0612…"; a number of
 * another country keeps its country code ("+44 20…" is "4420…").
 */
export function phoneKey(telephone: string): string {
  let text = telephone.normalize('NFKC').trim();
  const international = /^(\+|00)/.test(text);
  // "+44 (0)20…": the trunk zero written beside a country code is not dialled from abroad.
  if (international) text = text.replace(/\(\s*0\s*\)/g, '');
  let digits = text.replace(/\D/g, '');
  if (international && text.startsWith('00')) digits = digits.slice(2);
  if (international || /^33\d{9,10}$/.test(digits)) {
    // France: the number after 33 is nine digits; a zero before them is the trunk prefix typed anyway.
    const french = /^330?([1-9]\d{8})$/.exec(digits);
    return french ? `0${french[1]}` : digits;
  }
  // Nine digits without the leading zero: the national number as the member may type it.
  if (/^[1-9]\d{8}$/.test(digits)) return `0${digits}`;
  return digits;
}
