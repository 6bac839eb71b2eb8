// The amount a slot's card hold is made for. The app asks for it and the relay
// checks it with this one function, so the two can't disagree. Pure, with no
// imports: the relay's build takes it as it is.

/** The tariff answer's `tarif` (whole euros) as the provider's amount, in euro cents. */
export function amountCents(tarif: number): number {
  return Math.round(tarif * 100);
}
