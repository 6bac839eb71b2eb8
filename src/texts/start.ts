// The texts of the start path: the splash, the login page, its fields and
// buttons. Kept to what that path draws, since every start loads this module.
export const CLUB_NAME = 'Orvella';
export const RETRY = 'Réessayer';
export const CLOSE = 'Fermer';
export const SENDING = 'Envoi en cours';
export const PAGE_FAILED = "Impossible d'afficher cette page, veuillez réessayer.";

// Fields.
export const REQUIRED_MESSAGE = 'Veuillez saisir du texte';
export const SHOW_PASSWORD = 'Afficher le mot de passe';
export const HIDE_PASSWORD = 'Masquer le mot de passe';
export const EMAIL_HINT = 'Email';
export const EMAIL_LABEL = 'Adresse e-mail';
export const PASSWORD = 'Mot de passe';

// The login page.
export const NO_NETWORK = 'impossible de joindre le serveur du club, vérifiez votre connexion internet';
export const SIGN_IN_FAILED = 'La connexion a échoué';
export const SIGN_IN_OFFLINE = `${SIGN_IN_FAILED} : ${NO_NETWORK}.`;
export const CONNECT = 'Connexion';
export const FORGOT_PASSWORD = 'Mot de passe oublié ?';
export const CREATE_ACCOUNT = 'Créer un compte';
/** The login page's heading, on the club's logo. */
export const LOGIN_TITLE = 'Orvella – Connexion';
/** The one notice the login page draws as good news (the account is gone as asked). */
export const ACCOUNT_DELETED = 'Votre compte a été supprimé.';
