// The login page's texts: on the start path, so apart from the rest of the account's.
import { NO_NETWORK } from './failures';

export const SIGN_IN_FAILED = 'La connexion a échoué';
export const SIGN_IN_OFFLINE = `${SIGN_IN_FAILED} : ${NO_NETWORK}.`;
export const CONNECT = 'Connexion';
export const FORGOT_PASSWORD = 'Mot de passe oublié ?';
export const CREATE_ACCOUNT = 'Créer un compte';
