// The member's texts of the account: sign-in answers, registration, the SMS
// code, the password recovery, the profile, sign-out and deletion.
import { EMAIL_HINT, EMAIL_LABEL, PASSWORD, SIGN_IN_FAILED } from './start';

const REPEAT_PASSWORD = 'Répéter le mot de passe';
const PHONE = 'Téléphone';

/** The refusals the sign-in answer stands for. */
export const LOGIN_REFUSALS = {
  'wrong-password': 'Mail ou mot de passe incorrect',
  unknown: "Ce compte n'existe pas",
  inactive: "Ce compte n'est pas actif",
} as const;

export const STORE_FAILED = "Impossible d'enregistrer votre connexion sur ce téléphone, veuillez réessayer.";
export const SESSION_EXPIRED = 'Votre session a expiré, veuillez vous reconnecter.';
/** On the login page of a tab whose member signed out in another tab. */
export const SIGNED_OUT_ELSEWHERE = 'Vous avez été déconnecté depuis un autre onglet.';
export const SIGN_OUT_FAILED = "La déconnexion n'a pas pu être enregistrée, veuillez réessayer.";
export const DEACTIVATED = "Cet email est déjà associé à compte désactivé pour l'activer veuillez appeler Orvella.";
export const GENERIC_ERROR = "Une erreur est survenue veuillez relancer l'application.";
export const WRONG_CODE = 'Code incorrect, vérifiez le SMS reçu.';
export const CODE_SENT = 'Un nouveau code vous a été envoyé par SMS.';
export const WRONG_PASSWORD = 'mot de passe incorrect';

// What could not be done, before the failure's reason.
export const REGISTRATION_FAILED = "L'inscription a échoué";
export const CODE_NOT_CHECKED = "Le code n'a pas pu être vérifié";
export const CODE_NOT_SENT = "Le code n'a pas pu être renvoyé";
export const CODE_NOT_SENT_YET = "Le code n'a pas pu être renvoyé, réessayez dans un instant.";
export const DELETION_FAILED = "Le compte n'a pas pu être supprimé";
export const RECOVERY_FAILED = "Le mot de passe n'a pas pu être envoyé";

/** The code was right, but the sign-in after it did not land. */
export function confirmedNotSignedIn(why: string, failed: boolean): string {
  const sentence = failed ? why : `${SIGN_IN_FAILED} : ${why}.`;
  return `Votre compte est confirmé. ${sentence} Appuyez sur « Soumettre » pour réessayer.`;
}

export const PAYMENT_SESSION_FAILED =
  "Le paiement n'a pas pu être préparé : le service de paiement ne répond pas, réessayez dans un instant.";
export const PAYMENT_PASSWORD_WRONG = 'Mot de passe incorrect, veuillez réessayer.';

// The registration.
export const REGISTER_TITLE = 'Créer votre compte';
export const REGISTER = 'Inscription';
export const TERMS_NOT_ACCEPTED = "Merci d'accepter les conditions générales de vente";
export const PASSWORDS_DIFFER = 'Les deux mots de passe ne sont pas identiques.';
export const EMAIL_SHAPE = 'Adresse e-mail invalide, par exemple prenom.nom@exemple.fr';
export const PHONE_SHAPE =
  'Numéro invalide : 10 chiffres (06 12 34 56 78), ou l’indicatif du pays et 8 à 15 chiffres (+32 470 12 34 56)';
/** Each field's hint (as the form shows it) and label (as a screen reader says it). */
export const REGISTER_FIELDS = {
  nom: { hint: 'Nom', label: 'Nom' },
  prenom: { hint: 'Prenom', label: 'Prénom' },
  mail: { hint: EMAIL_HINT, label: EMAIL_LABEL },
  telephone: { hint: PHONE, label: PHONE },
  mdp: { hint: PASSWORD, label: PASSWORD },
  repeat: { hint: REPEAT_PASSWORD, label: REPEAT_PASSWORD },
} as const;

// The SMS code dialog.
export const NO_MORE_SMS = "Vous avez écoulé tout vos SMS merci d'appeler le Orvella pour activer votre compte.";
export const CODE_TITLE = 'Code sms';
export const CODE_LABEL = 'Code sms à quatre chiffres';
export const RESEND_CODE = 'Renvoyer le code';
export const RESEND_CODE_LABEL = 'Renvoyer le code par SMS';
export const SUBMIT_CODE = 'Soumettre';
export const SUBMIT_CODE_LABEL = 'Soumettre le code';

// The password recovery.
export const RECOVERY_SENT = 'Merci de consulter votre mail pour récupérer votre mot de passe';
export const RECOVERY_UNKNOWN = 'Aucun compte associé a ce mail';
export const RECOVERY_INVITE = 'Veuillez rentrer votre mail ci-dessous\n pour récupérer votre mot de passe';
export const RECOVERY_EMAIL_LABEL = 'Adresse e-mail du compte';
export const SEND = 'Envoyer';
export const SEND_PASSWORD_LABEL = 'Envoyer le mot de passe par e-mail';

// The profile.
export const PENDING_ON_SIGN_OUT =
  "Une réservation payée n'est pas encore enregistrée : elle reste gardée sur ce téléphone et sera envoyée " +
  'quand vous vous reconnecterez ici. Appuyez de nouveau sur « Se déconnecter » pour confirmer.';
export const LEGAL = 'Politique de confidentialité';
export const MENU = 'Menu restaurant';
export const VIDEOS = 'Vidéos';
export const VIDEOS_LABEL = "Vidéos, dans la boutique d'applications";
export const FACEBOOK_LABEL = 'Ouvrir la page Facebook du club';
export const INSTAGRAM_LABEL = 'Ouvrir la page Instagram du club';
export const DELETE_ACCOUNT = 'Supprimer le compte';
export const SIGN_OUT = 'Se déconnecter';
/** What the profile's title is called until the member's name is read (or when it is blank). */
export const PROFILE_TITLE = 'Profil';

// The deletion dialog.
export const DELETION_TITLE = 'Suppression du compte';
export const DELETION_WARNING =
  'La suppression de votre compte entrainera la suppression de toutes vos informations personelles. Pour des raisons de sécurité vous devez saisir votre mot de passe';
export const DELETION_PASSWORD_LABEL = 'Mot de passe du compte à supprimer';
export const DELETE = 'supprimer';
export const DELETE_LABEL = 'Supprimer définitivement le compte';

// The password asked again before a payment.
export const SESSION_PASSWORD_TITLE = 'Confirmez votre mot de passe';
export const SESSION_PASSWORD_INVITE = 'Pour sécuriser le paiement, saisissez de nouveau votre mot de passe.';
export const CONFIRM = 'Valider';
/** Where the SMS code went, when the number is known (the registration's). */
export const codeSentTo = (masked: string) => `Un code vous a été envoyé par SMS au ${masked}.`;
/** …and when it is not (the login page's inactive account). */
export const CODE_TO_ACCOUNT_PHONE = 'Saisissez le code reçu par SMS au numéro de téléphone de votre compte.';
/** How a masked number is read out: the hidden digits are no use read as dots. */
export const numberEndingIn = (lastTwo: string) => `numéro finissant par ${lastTwo}`;
