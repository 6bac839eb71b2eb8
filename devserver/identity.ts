// One form of a member's e-mail and phone number for comparing: look-alike
// spellings (a Kelvin sign for a K, full-width letters, other cases) are one member.

export function emailKey(email: string): string {
  return email.normalize('NFKC').toLowerCase().trim();
}

/** The digits that reach one phone: "+33 6 12…", "0033612…" and "06 12…" are one number. */
export function phoneKey(telephone: string): string {
  let digits = telephone.normalize('NFKC').replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (/^33\d{9}$/.test(digits)) digits = `0${digits.slice(2)}`;
  return digits;
}
