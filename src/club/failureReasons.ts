// Why a request failed, as the end of the member's sentence. Kept apart, with no
// imports, so the login page can name one without loading the club's client.
export const NO_NETWORK = 'impossible de joindre le serveur du club, vérifiez votre connexion internet';
export const NO_ANSWER = "le serveur du club n'a pas répondu à temps";
export const SERVER_ERROR = 'le serveur du club rencontre un problème';
export const UNREADABLE = 'la réponse du serveur du club est illisible';
