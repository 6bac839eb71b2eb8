/*
 * Drives the account endpoints over HTTP against one club server, started before the tests and
 * closed after them. The tests share its database, so a member registered, activated or archived
 * in one stays so for those that follow. A new account goes through registration, a code read back
 * from a development route, verification, then sign-in. Order matters for the seeded inactive
 * member: the sign-in cases need it inactive, and a later test activates it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { User } from '../src/club/model/user';
import { ARCHIVED_MEMBER, DEMO_MEMBER, INACTIVE_MEMBER } from './seed';
import { Club, object, resultCode } from './testing/client';

let club: Club;
before(async () => {
  club = await Club.start();
});
after(() => club.close());

/**
 * The id carries the outcome: -1 for a wrong password, 0 for an unknown or archived member, 2 for
 * an inactive one, otherwise the member's own id.
 */
const signIn = async (email: string, mdp: string) =>
  User.fromJson(
    object(
      await club.get('/flux/getClientV2.php', [
        ['email', email],
        ['mdp', mdp],
      ]),
    ),
  );

// A number of its own for each registration: one number gets three SMS an hour in all.
let numbers = 0;
/**
 * Padding to two digits keeps the numbers ten digits long up to the 99th call.
 */
const nextNumber = () => `06200000${String((numbers += 1)).padStart(2, '0')}`;
/**
 * Default values are evaluated at each call, so every registration that names no telephone takes
 * the next number.
 */
const register = (mail: string, mdp: string, nom = 'Durand', prenom = 'Zoé', telephone = nextNumber()) =>
  club.post('/flux/registerClientV2.php', [
    ['nom', nom],
    ['prenom', prenom],
    ['mail', mail],
    ['mdp', mdp],
    ['telephone', telephone],
    ['sport', '3'],
    ['ip', ''],
  ]);

/**
 * The address is encoded because a bare + or & in a query string would be read as a space or a
 * separator.
 */
const smsCode = async (email: string): Promise<string> => {
  const r = await club.dev('GET', `/__dev/sms?email=${encodeURIComponent(email)}`);
  assert.equal(r.status, 200);
  return r.json.code;
};

const verify = async (mail: string, code: string) =>
  club.post('/flux/verify_sms.php', [
    ['mail', mail],
    ['code', code],
  ]);

describe('sign-in (getClientV2.php)', () => {
  it('answers the member, with a real id and no password hash', async () => {
    const a = await club.get('/flux/getClientV2.php', [
      ['email', DEMO_MEMBER.email],
      ['mdp', DEMO_MEMBER.password],
    ]);
    const u = User.fromJson(object(a));
    // Real ids start at 10 here, which keeps them apart from the outcome codes.
    assert.ok(![-1, 0, 2].includes(u.id) && u.id >= 10);
    assert.deepEqual([u.nom, u.prenom, u.email], [DEMO_MEMBER.nom, DEMO_MEMBER.prenom, DEMO_MEMBER.email]);
    assert.match(u.stripe_client_id, /^cus_/);
    assert.equal(object(a).mdp, '');
    // The raw text is searched, not just mdp, so a hash marked scrypt would show under any field
    // name.
    assert.doesNotMatch(a.text, /scrypt/);
  });

  // The archived and inactive members give their right passwords, so their answers come from the
  // account's state alone. The trailing blank shows that passwords are compared untrimmed.
  const cases: [string, string, string, number][] = [
    ['wrong password', DEMO_MEMBER.email, 'nope', -1],
    ['password differing only by a trailing blank', DEMO_MEMBER.email, `${DEMO_MEMBER.password} `, -1],
    ['unknown e-mail', 'personne@orvella.fr', 'x', 0],
    ['archived member', ARCHIVED_MEMBER.email, ARCHIVED_MEMBER.password, 0],
    ['inactive member', INACTIVE_MEMBER.email, INACTIVE_MEMBER.password, 2],
  ];
  for (const [name, email, mdp, id] of cases) {
    it(`answers id ${id} for ${name}`, async () => {
      assert.equal((await signIn(email, mdp)).id, id);
    });
  }

  it('refuses a request without mdp with 400', async () => {
    const a = await club.get('/flux/getClientV2.php', [['email', DEMO_MEMBER.email]]);
    assert.equal(a.status, 400);
    assert.equal(a.type, 'text/plain; charset=utf-8');
  });
});

describe('registration, SMS code and sign-in', () => {
  it('round-trips quotes, %, &, + and accents through registration, code and sign-in', async () => {
    const mail = `o'brien+test%&é@orvella.fr`;
    const mdp = `p&ss=w+rd %41 "é"`;
    const nom = `D'Artagnan & Fils "Ç"`;
    const prenom = 'Zoé-Hélène 100%';
    assert.equal(resultCode(await register(mail, mdp, nom, prenom)), 1);
    assert.equal((await signIn(mail, mdp)).id, 2, 'inactive until the code is given');

    // Codes are four digits, so this one can never match by chance. It costs one wrong try and
    // leaves the real code usable.
    assert.equal((await verify(mail, '0000x')).text, '0');
    const r = await verify(mail, await smsCode(mail));
    assert.equal(r.text, '1');
    assert.equal(r.type, 'text/plain; charset=utf-8');

    const u = await signIn(mail, mdp);
    assert.ok(u.id >= 10);
    assert.deepEqual([u.nom, u.prenom, u.email], [nom, prenom, mail]);
  });

  it('answers [2] for an archived address and another code for one in use, creating nothing', async () => {
    assert.equal(resultCode(await register(ARCHIVED_MEMBER.email, 'x')), 2);
    const inUse = resultCode(await register(DEMO_MEMBER.email, 'other'));
    assert.ok(inUse !== 1 && inUse !== 2);
    // Answer -1 shows that the refused registration did not replace the member's password.
    assert.equal((await signIn(DEMO_MEMBER.email, 'other')).id, -1);
  });

  it('gives one account when the same address registers twice at once', async () => {
    // Hashing is awaited between the lookup and the insert, so all three may find the address
    // free. The unique key then lets one insert through and the others answer 0, in no fixed
    // order.
    const codes = await Promise.all([1, 2, 3].map(() => register('twice@orvella.fr', 'abc').then(resultCode)));
    assert.deepEqual(
      codes.filter((c) => c === 1),
      [1],
    );
  });

  it('refuses a missing field with 400 and an empty e-mail with 400', async () => {
    const missing = await club.post('/flux/registerClientV2.php', [['nom', 'x']]);
    assert.equal(missing.status, 400);
    // Here the field is present but empty, which is refused for mail as a missing field is.
    assert.equal((await register('', 'x')).status, 400);
  });

  it('resends a new code that replaces the old one; nothing for an active or unknown member', async () => {
    // Registration takes one of the number's three SMS of the hour, which leaves two for resends.
    assert.equal(resultCode(await register('resend@orvella.fr', 'abc')), 1);
    const first = await smsCode('resend@orvella.fr');
    let second = first;
    // A new random code may repeat the old one by chance: resend until it differs.
    for (let i = 0; i < 5 && second === first; i++) {
      assert.equal((await club.post('/flux/renvoiCode.php', [['mail', 'resend@orvella.fr']])).text, '1');
      second = await smsCode('resend@orvella.fr');
    }
    assert.notEqual(second, first);
    // The old code is tried while the account still awaits one: once activated, it would answer 0
    // to any code and this would prove nothing.
    assert.equal((await verify('resend@orvella.fr', first)).text, '0');
    assert.equal((await verify('resend@orvella.fr', second)).text, '1');
    assert.equal((await club.post('/flux/renvoiCode.php', [['mail', DEMO_MEMBER.email]])).text, '0');
    assert.equal((await club.post('/flux/renvoiCode.php', [['mail', 'nobody@orvella.fr']])).text, '0');
  });

  it('activates the seeded inactive member with its pending code', async () => {
    assert.equal((await verify(INACTIVE_MEMBER.email, await smsCode(INACTIVE_MEMBER.email))).text, '1');
    assert.ok((await signIn(INACTIVE_MEMBER.email, INACTIVE_MEMBER.password)).id >= 10);
  });
});

describe('password recovery (getPassword.php)', () => {
  const cases: [string, number][] = [
    [DEMO_MEMBER.email, 1],
    ['personne@orvella.fr', 0],
    [ARCHIVED_MEMBER.email, 0],
  ];
  for (const [mail, code] of cases) {
    it(`answers [${code}] for ${mail}`, async () => {
      assert.equal(resultCode(await club.get('/flux/getPassword.php', [['mail', mail]])), code);
    });
  }
});

describe('account deletion (removeClient.php)', () => {
  it('answers "-1" for a wrong password, then archives the member on the right one', async () => {
    assert.equal(resultCode(await register('leaving@orvella.fr', 'a&b+c')), 1);
    // Activation comes first, because until then sign-in answers id 2 instead of the member's own.
    await verify('leaving@orvella.fr', await smsCode('leaving@orvella.fr'));
    const { id } = await signIn('leaving@orvella.fr', 'a&b+c');
    const remove = (mdp: string, memberId: number) =>
      club.post('/flux/removeClient.php', [
        ['mail', 'leaving@orvella.fr'],
        ['mdp', mdp],
        ['id', memberId],
      ]);
    assert.equal((await remove('wrong', id)).text, '-1');
    assert.equal((await remove('a&b+c', id + 1)).text, '-1', "another member's id");
    // Id 0 counts as not yet known to the phone, so mail and password are enough.
    const done = await remove('a&b+c', 0);
    assert.equal(done.status, 200);
    assert.notEqual(done.text, '-1');
    assert.equal((await signIn('leaving@orvella.fr', 'a&b+c')).id, 0);
    // Deletion only marks the row archived: this endpoint still finds it, sign-in answers 0, and
    // the address can't be registered again.
    const stripe = User.fromJson(object(await club.get('/flux/getStripe.php', [['email', 'leaving@orvella.fr']])));
    assert.equal(stripe.archive, '1');
    assert.equal(resultCode(await register('leaving@orvella.fr', 'x')), 2);
  });
});

describe('member by e-mail (getStripe.php)', () => {
  it('answers the member with archive and stripe_client_id', async () => {
    const u = User.fromJson(object(await club.get('/flux/getStripe.php', [['email', DEMO_MEMBER.email]])));
    assert.equal(u.email, DEMO_MEMBER.email);
    assert.equal(u.archive, '0');
    assert.match(u.stripe_client_id, /^cus_/);
  });

  it('answers id 0 for an empty or unknown e-mail', async () => {
    // An empty e-mail is still a field that was sent, so it gets id 0 and not a 400.
    for (const email of ['', 'x@y.z']) {
      assert.equal(User.fromJson(object(await club.get('/flux/getStripe.php', [['email', email]]))).id, 0);
    }
  });
});
