// Texts every screen may show, and those of the start path (the splash, the
// app bar, fields and buttons): kept small, since the login page loads them.
export const CLUB_NAME = 'Orvella';
export const RETRY = 'Réessayer';
export const CLOSE = 'Fermer';
export const CANCEL = 'Annuler';
export const CANCEL_AND_CLOSE = 'Annuler et fermer la fenêtre';
export const BACK = 'Retour';
export const PROFILE = 'Profil';
export const PROFILE_HINT = 'profile';
export const SENDING = 'Envoi en cours';
export const LOADING = 'Chargement';
export const PAGE_FAILED = "Impossible d'afficher cette page, veuillez réessayer.";

// Fields.
export const REQUIRED_MESSAGE = 'Veuillez saisir du texte';
export const SHOW_PASSWORD = 'Afficher le mot de passe';
export const HIDE_PASSWORD = 'Masquer le mot de passe';
export const EMAIL_HINT = 'Email';
export const EMAIL_LABEL = 'Adresse e-mail';
export const PASSWORD = 'Mot de passe';

// The terms, accepted on the registration and on the payment screen.
export const ACCEPT_TERMS_LABEL = 'Accepter les conditions générales de vente';
export const TERMS_READ = "J'ai lu et j'accepte ";
export const TERMS_LINK_LABEL = 'les conditions générales de vente';
export const TERMS_LINK = 'les conditions générales de vente.';

/** A failed load whose cause is unknown: "…, veuillez réessayer." */
export const tryAgain = (what: string) => `${what}, veuillez réessayer.`;
