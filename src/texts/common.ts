// Texts shared by the screens past the login page; those the start path draws
// too are written once in start.ts.
export { CLOSE, EMAIL_HINT, PASSWORD, RETRY } from './start';

export const CANCEL = 'Annuler';
export const CANCEL_AND_CLOSE = 'Annuler et fermer la fenêtre';
export const BACK = 'Retour';
export const PROFILE = 'Profil';
export const PROFILE_HINT = 'profile';
export const LOADING = 'Chargement';

// The terms, accepted on the registration and on the payment screen.
export const ACCEPT_TERMS_LABEL = 'Accepter les conditions générales de vente';
export const TERMS_READ = "J'ai lu et j'accepte ";
export const TERMS_LINK_LABEL = 'les conditions générales de vente';
export const TERMS_LINK = 'les conditions générales de vente.';

/** A failed load whose cause is unknown: "…, veuillez réessayer." */
export const tryAgain = (what: string) => `${what}, veuillez réessayer.`;
