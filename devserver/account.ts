// The club's account endpoints under /flux/: sign-in, registration, SMS code,
// password recovery, deletion and the member check, as the app speaks them.
import { PADEL } from '../src/rules/slots';

import { code, findClient, userJson, stamp, type ClubContext, type Handler } from './clubContext';
import { hashPassword, verifyPassword } from './db';
import { emailKey, phoneKey } from './identity';
import { newSmsCode, SMS_CODE_LIFETIME_MS } from './seed';

/** Wrong codes an account is allowed within SMS_WINDOW_MS, whatever codes were sent meanwhile. */
export const SMS_WRONG_TRIES = 5;
/** New codes an account may ask for within SMS_WINDOW_MS. */
export const SMS_RESENDS = 3;
const SMS_WINDOW_MS = 60 * 60 * 1000;
/** SMS one phone number may receive within SMS_WINDOW_MS, whatever accounts name it. */
export const SMS_PER_NUMBER = 3;

/**
 * Takes one of the number's SMS of the hour, or tells that it has none left: anyone
 * may register with anyone's number, so the number is counted, not the account.
 */
function takeSms({ db, now }: ClubContext, telephone: string): boolean {
  const at = now().getTime();
  const number = phoneKey(telephone);
  db.prepare('DELETE FROM sms_sent WHERE at <= ?').run(at - SMS_WINDOW_MS);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM sms_sent WHERE telephone = ?').get(number) as { n: number };
  if (n >= SMS_PER_NUMBER) return false;
  db.prepare('INSERT INTO sms_sent (telephone, at) VALUES (?, ?)').run(number, at);
  return true;
}

export const TOO_MANY_SIGN_INS = 'Trop de tentatives de connexion, réessayez dans quelques instants.';

const getClient: Handler = async ({ db, now, signInFailures, address }, f) => {
  const email = f.required('email');
  const password = f.required('mdp');
  const account = emailKey(email);
  const wait = signInFailures.begin(account, address, now().getTime());
  if (wait) return { status: 429, text: TOO_MANY_SIGN_INS };
  let outcome: 'failed' | 'succeeded' | 'neither' = 'neither';
  try {
    const c = findClient(db, email);
    if (!c || c.archive === '1') return code(0);
    if (!(await verifyPassword(password, c.mdp_hash))) {
      outcome = 'failed';
      return code(-1);
    }
    outcome = 'succeeded';
    if (!c.actif) return code(2);
    return { json: userJson(c) };
  } finally {
    signInFailures.end(account, address, now().getTime(), outcome);
  }
};

const register: Handler = async (ctx, f) => {
  const { db, now, notice } = ctx;
  const nom = f.required('nom');
  const prenom = f.required('prenom');
  const mail = f.filled('mail').trim();
  const mdp = f.filled('mdp');
  const telephone = f.required('telephone');
  const sport = f.optional('sport') ?? PADEL;
  const ip = f.optional('ip') ?? '';
  const existing = findClient(db, mail);
  if (existing) return { json: [existing.archive === '1' ? 2 : 0] };
  const hash = await hashPassword(mdp);
  let sms: string | null = newSmsCode();
  try {
    db.transaction(() => {
      // Over the number's SMS of the hour the account is still made, with no code to guess.
      if (!takeSms(ctx, telephone)) sms = null;
      db.prepare(
        `INSERT INTO client (nom, prenom, email, mdp_hash, telephone, datecrea, actif, archive, sport, ip, sms_code, sms_telephone, sms_expires, email_key)
       VALUES (?, ?, ?, ?, ?, ?, 0, '0', ?, ?, ?, ?, ?, ?)`,
      ).run(
        nom,
        prenom,
        mail,
        hash,
        telephone,
        stamp(now()),
        sport,
        ip,
        sms,
        sms ? telephone : null,
        sms ? now().getTime() + SMS_CODE_LIFETIME_MS : null,
        emailKey(mail),
      );
    }).immediate();
  } catch (e) {
    // Two registrations of one address at once: the second finds it taken.
    if (String(e).includes('UNIQUE')) return { json: [0] };
    throw e;
  }
  if (sms) notice(`SMS to ${telephone}: ${sms}`);
  return { json: [1] };
};

/**
 * Four digits are ten thousand codes: a code is good for a few minutes and for
 * one use, and an account gets five wrong tries an hour (the sixth is refused
 * even when right), however many codes it is sent.
 */
const verifySms: Handler = ({ db, now }, f) => {
  const mail = f.required('mail');
  const given = f.required('code');
  const at = now().getTime();
  return db
    .transaction(() => {
      const c = findClient(db, mail);
      if (!c || c.archive === '1' || !c.sms_code) return { text: '0' };
      const failures = c.sms_failures_since !== null && at - c.sms_failures_since < SMS_WINDOW_MS ? c.sms_failures : 0;
      if ((c.sms_expires ?? 0) <= at || failures >= SMS_WRONG_TRIES) {
        db.prepare('UPDATE client SET sms_code = NULL WHERE id = ?').run(c.id);
        return { text: '0' };
      }
      if (c.sms_code !== given) {
        db.prepare('UPDATE client SET sms_failures = ?, sms_failures_since = ? WHERE id = ?').run(
          failures + 1,
          failures === 0 ? at : c.sms_failures_since,
          c.id,
        );
        return { text: '0' };
      }
      db.prepare('UPDATE client SET actif = 1, sms_code = NULL, sms_failures = 0 WHERE id = ?').run(c.id);
      return { text: '1' };
    })
    .immediate();
};

/** A new code, at most SMS_RESENDS an hour; the wrong tries already made still count. */
const resendCode: Handler = (ctx, f) => {
  const { db, now, notice } = ctx;
  const mail = f.required('mail');
  const at = now().getTime();
  const sent = db
    .transaction(() => {
      const c = findClient(db, mail);
      if (!c || c.archive === '1' || c.actif) return undefined;
      const fresh = c.sms_resends_since === null || at - c.sms_resends_since >= SMS_WINDOW_MS;
      const resends = fresh ? 0 : c.sms_resends;
      if (resends >= SMS_RESENDS || !takeSms(ctx, c.telephone)) return undefined;
      const sms = newSmsCode();
      db.prepare(
        'UPDATE client SET sms_code = ?, sms_telephone = ?, sms_expires = ?, sms_resends = ?, sms_resends_since = ? WHERE id = ?',
      ).run(sms, c.telephone, at + SMS_CODE_LIFETIME_MS, resends + 1, fresh ? at : c.sms_resends_since, c.id);
      return { telephone: c.telephone, sms };
    })
    .immediate();
  if (!sent) return { text: '0' };
  notice(`SMS to ${sent.telephone}: ${sent.sms}`);
  return { text: '1' };
};

const getPassword: Handler = ({ db, notice }, f) => {
  const mail = f.required('mail');
  const c = findClient(db, mail);
  if (!c || c.archive === '1') return { json: [0] };
  notice(`Mail to ${c.email}: lien pour choisir un nouveau mot de passe`);
  return { json: [1] };
};

const removeClient: Handler = async ({ db, notice }, f) => {
  const mail = f.required('mail');
  const mdp = f.required('mdp');
  const id = f.integer('id');
  const c = findClient(db, mail);
  // A freshly registered member still holds id 0 on the phone: only a real, other id is refused.
  if (!c || c.archive === '1' || (id !== 0 && id !== c.id)) return { text: '-1' };
  if (!(await verifyPassword(mdp, c.mdp_hash))) return { text: '-1' };
  db.prepare("UPDATE client SET archive = '1', sms_code = NULL WHERE id = ?").run(c.id);
  notice(`Mail to ${c.email}: votre compte a été supprimé`);
  return { text: '1' };
};

const getStripe: Handler = ({ db }, f) => {
  const email = f.required('email');
  const c = email ? findClient(db, email) : undefined;
  if (!c) return code(0);
  if (c.archive !== '1' && !c.actif) return code(2);
  return { json: userJson(c) };
};

export const ACCOUNT_ENDPOINTS: Record<string, { method: 'GET' | 'POST'; handler: Handler }> = {
  'getClientV2.php': { method: 'GET', handler: getClient },
  'registerClientV2.php': { method: 'POST', handler: register },
  'verify_sms.php': { method: 'POST', handler: verifySms },
  'renvoiCode.php': { method: 'POST', handler: resendCode },
  'getPassword.php': { method: 'GET', handler: getPassword },
  'removeClient.php': { method: 'POST', handler: removeClient },
  'getStripe.php': { method: 'GET', handler: getStripe },
};
