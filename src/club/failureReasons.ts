// Why a request failed, as the end of the member's sentence. Kept apart, with no
// imports, so the login page can name one without loading the club's client.
export const NO_NETWORK = 'impossible de joindre le serveur du club, vérifiez votre connexion internet';
export const NO_ANSWER = "le serveur du club n'a pas répondu à temps";
export const SERVER_ERROR = 'le serveur du club rencontre un problème';
export const UNREADABLE = 'la réponse du serveur du club est illisible';
// Throttled (429), timed out by the server (408) or unavailable (503): waiting helps, nothing is refused.
export const TOO_MANY = 'trop de demandes en peu de temps, patientez un instant puis réessayez';
export const BUSY = 'le serveur du club est momentanément indisponible, patientez un instant puis réessayez';
