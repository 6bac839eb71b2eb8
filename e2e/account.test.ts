/*
 * Drives the account screens in a browser page: sign-in, registration with its SMS code, password
 * recovery, profile and account deletion. Each test begins with `signIn` or `openApp`, acts
 * through test ids and labels, then waits for a French message or for one screen to replace
 * another. The `club` fixture is the server's side of the story: it plants a fault for a coming
 * request and tells which SMS went to an address. The `watch` fixture gathers console lines, so
 * the search for passwords comes last in a test, once every step has had its chance to log. What
 * the app remembers of a member is read from localStorage under the `orvella.` prefix.
 */
import { DEMO_MEMBER, expect, openApp, test, type PageWatch } from './fixtures';
import { signIn, sportChoice, submitLogin } from './signIn';

/** No password the member typed may reach the console. */
function expectNoSecrets(watch: PageWatch, ...secrets: string[]) {
  // The match is by substring, so a password buried in a longer line is found too. An empty secret
  // would match every line: pass only real values.
  for (const secret of secrets) {
    // Comparing the matching lines with an empty list, rather than counting them, makes a failure
    // print the lines themselves.
    expect(
      watch.console.filter((line) => line.includes(secret)),
      `console holds "${secret}"`,
    ).toEqual([]);
  }
}

test.describe('sign-in', () => {
  test('the demo member signs in and the sport choice is the only screen', async ({ page, watch }) => {
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    // A count of zero asks that the login page has left the DOM; a page merely covered by the next
    // one would still be counted.
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    // The callback runs inside the browser, where localStorage exists, and only its serialisable
    // result comes back to the test.
    const stored = await page.evaluate(() => [
      localStorage.getItem('orvella.nom'),
      localStorage.getItem('orvella.email'),
    ]);
    expect(stored).toEqual([DEMO_MEMBER.nom, DEMO_MEMBER.email]);
    expectNoSecrets(watch, DEMO_MEMBER.password);
  });

  test('checks run on "Connexion"; a wrong password is refused in French', async ({ page, watch }) => {
    await openApp(page);
    // Nothing has been typed yet, so the mail and password fields each show the message: hence two
    // in the next check.
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Veuillez saisir du texte')).toHaveCount(2);
    await submitLogin(page, DEMO_MEMBER.email, 'Wrong-pass-42');
    await expect(page.getByText('Mail ou mot de passe incorrect')).toBeVisible();
    // A refusal must leave the member where they were, with the form still usable.
    await expect(page.getByTestId('login-page')).toBeVisible();
    // The eye shows the typed password and hides it again.
    const field = page.getByTestId('login-password');
    // Checked before the click, so that the later "not password" proves a change and not a field
    // that was readable from the start.
    await expect(field).toHaveAttribute('type', 'password');
    await page.getByLabel('Afficher le mot de passe').click();
    await expect(field).not.toHaveAttribute('type', 'password');
    // Switching the type must not empty or alter the field.
    await expect(field).toHaveValue('Wrong-pass-42');
    // An unknown address gets its own wording, different from the wrong-password one, so the
    // message still showing from the previous attempt cannot satisfy the next check.
    await submitLogin(page, 'personne@orvella.fr', 'Other-pass-7');
    await expect(page.getByText("Ce compte n'existe pas")).toBeVisible();
    expectNoSecrets(watch, 'Wrong-pass-42', 'Other-pass-7');
  });

  test('a server failure is said in French, and the next press signs in', async ({ page, club, watch }) => {
    await openApp(page);
    // The fault has to be in place before the request leaves. With `count: 1` the first press
    // meets the 500 and the second press goes through.
    await club.fault({ path: '/flux/getClientV2.php', status: 500, count: 1 });
    await submitLogin(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await expect(page.getByTestId('login-message')).toHaveText(
      'La connexion a échoué : le serveur du club rencontre un problème.',
    );
    // Neither the text of an exception nor the browser's own wording may show through beside the
    // French sentence.
    await expect(page.getByText(/Exception|Failed to load/)).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toBeVisible();
    // The fields are not filled again: this press signs in only if the failed attempt kept what
    // was typed.
    await page.getByTestId('login-submit').click();
    await expect(sportChoice(page)).toBeVisible();
    expectNoSecrets(watch, DEMO_MEMBER.password);
  });
});

test.describe('registration', () => {
  test('a new member registers, types the SMS code and lands on the sport choice', async ({ page, club, watch }) => {
    // The clock makes the address new at each run; a fixed one would be taken already if an
    // earlier run had registered it. The same constant later finds the SMS.
    const email = `nouveau.${Date.now()}@orvella.fr`;
    // A space and an ampersand both have a meaning in form encoding, so a password sent without
    // escaping would arrive changed and the registration would not hold together.
    const password = 'Nouveau-Mdp 9&';
    await openApp(page);
    await page.getByTestId('login-register').click();
    await expect(page.getByText('Créer votre compte')).toBeVisible();
    await page.getByTestId('register-nom').fill('Lefèvre');
    await page.getByTestId('register-prenom').fill('Inès');
    await page.getByTestId('register-mail').fill(email);
    await page.getByTestId('register-telephone').fill('0655443322');
    await page.getByTestId('register-mdp').fill(password);
    // Two mistakes are made at once, the extra "x" and the unticked terms. The terms are reported
    // first; once they are ticked, the next press reports the passwords. Swapping the order of
    // those checks in the app breaks this test.
    await page.getByTestId('register-repeat').fill(password + 'x');
    await page.getByTestId('register-submit').click();
    await expect(page.getByText("Merci d'accepter les conditions générales de vente")).toBeVisible();
    await page.getByRole('checkbox', { name: 'Accepter les conditions générales de vente' }).click();
    await page.getByTestId('register-submit').click();
    await expect(page.getByText('Les deux mots de passe ne sont pas identiques.')).toBeVisible();
    await page.getByTestId('register-repeat').fill(password);
    await page.getByTestId('register-submit').click();

    const dialog = page.getByTestId('code-dialog');
    await expect(dialog.getByText('Code sms')).toBeVisible();
    // Asked for once the dialog shows, because the code exists only after the registration has
    // been sent.
    const { code } = await club.sms(email);
    // A tap on the boxes lands on the code field laid over them; then the member types.
    await page.getByTestId('code-input').click();
    // The keyboard types into whatever holds the focus, so the click just before is what directs
    // the digits to the field.
    await page.keyboard.type(code);
    // One box for each digit, in order: for a code such as 4821, box 0 shows 4 and box 3 shows 1.
    for (let i = 0; i < 4; i++) await expect(page.getByTestId('otp-input').nth(i)).toHaveText(code[i]);
    await page.getByTestId('code-submit').click();
    await expect(sportChoice(page)).toBeVisible();
    await expect(page.getByTestId('register-page')).toHaveCount(0);
    const nom = await page.evaluate(() => localStorage.getItem('orvella.nom'));
    expect(nom).toBe('Lefèvre');
    // The mistyped repeat counts as a secret as well, being one letter away from the real
    // password.
    expectNoSecrets(watch, password, password + 'x');
  });

  test('a member with a number from abroad registers; the number reaches the club as typed', async ({ page, club }) => {
    const email = `belge.${Date.now()}@orvella.fr`;
    const password = 'Bruxelles-9&';
    await openApp(page);
    await page.getByTestId('login-register').click();
    // Each pair gives the end of a test id and its text: `mdp` fills `register-mdp`. Both
    // passwords agree here, so ticking the terms is enough for the first press to pass.
    for (const [id, text] of [
      ['nom', 'Peeters'],
      ['prenom', 'Lotte'],
      ['mail', email],
      ['telephone', ' +32 470 12 34 56 '],
      ['mdp', password],
      ['repeat', password],
    ]) {
      await page.getByTestId(`register-${id}`).fill(text);
    }
    await page.getByRole('checkbox', { name: 'Accepter les conditions générales de vente' }).click();
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('code-dialog')).toBeVisible();
    // Checked after the dialog has appeared; earlier, a count of zero could pass simply because
    // the number had not been examined yet.
    await expect(page.getByText(/Numéro invalide/)).toHaveCount(0);
    // The cast adds the telephone, which the registration of the previous test does not need.
    const sms = (await club.sms(email)) as { code: string; telephone?: string };
    // Only the outer spaces go: " +32 470 12 34 56 " arrives as "+32 470 12 34 56", with its plus
    // sign and inner spaces kept.
    expect(sms.telephone).toBe('+32 470 12 34 56');
    await page.getByTestId('code-input').click();
    await page.keyboard.type(sms.code);
    await page.getByTestId('code-submit').click();
    await expect(sportChoice(page)).toBeVisible();
  });

  test('an e-mail that is already taken is refused and nobody is signed in', async ({ page, watch }) => {
    await openApp(page);
    await page.getByTestId('login-register').click();
    for (const [id, text] of [
      ['nom', 'Martin'],
      ['prenom', 'Léa'],
      ['mail', DEMO_MEMBER.email],
      ['telephone', '0600000000'],
      ['mdp', 'Deja-Pris-1'],
      ['repeat', 'Deja-Pris-1'],
    ]) {
      await page.getByTestId(`register-${id}`).fill(text);
    }
    await page.getByTestId('register-terms').click();
    await page.getByTestId('register-submit').click();
    // Waiting for the refusal first gives meaning to the absences checked next: by then the answer
    // has come and no dialog followed it.
    await expect(page.getByText("Une erreur est survenue veuillez relancer l'application.")).toBeVisible();
    await expect(page.getByTestId('code-dialog')).toHaveCount(0);
    // `getItem` gives null for a key that is absent, so no name was stored at any point of this
    // attempt.
    expect(await page.evaluate(() => localStorage.getItem('orvella.nom'))).toBeNull();
    expectNoSecrets(watch, 'Deja-Pris-1');
  });

  test('resending the code: twice, each confirmed, then the message; "Annuler" closes the dialog', async ({ page }) => {
    await openApp(page);
    // The seeded inactive member is asked for the code on sign-in.
    await submitLogin(page, 'inactif@orvella.fr', DEMO_MEMBER.password);
    await expect(page.getByTestId('login-message')).toHaveText("Ce compte n'est pas actif");
    // A locator is looked up afresh at each use, so one constant serves all three presses even if
    // the button is drawn again.
    const resend = page.getByTestId('code-resend');
    await resend.click();
    await expect(page.getByTestId('code-message')).toHaveText('Un nouveau code vous a été envoyé par SMS.');
    await resend.click();
    await expect(page.getByTestId('code-message')).toHaveText('Un nouveau code vous a été envoyé par SMS.');
    // Two resends are granted; this third press is the one that meets the limit.
    await resend.click();
    await expect(page.getByText(/Vous avez écoulé tout vos SMS/)).toBeVisible();
    await page.getByTestId('code-cancel').click();
    await expect(page.getByTestId('code-dialog')).toHaveCount(0);
    // Closing the dialog leaves the reason on the login page, so the member still sees why they
    // are not signed in.
    await expect(page.getByTestId('login-message')).toHaveText("Ce compte n'est pas actif");
  });
});

test.describe('password recovery', () => {
  test('an unknown address is refused, then a known one confirmed in its place', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('login-forgot').click();
    await page.getByTestId('recovery-email').fill('personne@orvella.fr');
    await page.getByTestId('recovery-submit').click();
    await expect(page.getByText('Aucun compte associé a ce mail')).toBeVisible();
    // `fill` replaces the whole content, so the unknown address does not need clearing first.
    await page.getByTestId('recovery-email').fill(DEMO_MEMBER.email);
    await page.getByTestId('recovery-submit').click();
    await expect(page.getByText('Merci de consulter votre mail pour récupérer votre mot de passe')).toBeVisible();
    // The confirmation takes the refusal's place; both showing together would contradict each
    // other.
    await expect(page.getByText('Aucun compte associé a ce mail')).toHaveCount(0);
    await page.getByTestId('app-bar-back').click();
    await expect(page.getByTestId('new-password-page')).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toBeVisible();
  });
});

test.describe('profile', () => {
  test('the profile shows the member; signing out leaves only the login page', async ({ page, watch }) => {
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await page.getByTestId('app-bar-profile').click();
    await expect(page.getByTestId('profile-name')).toHaveText(`${DEMO_MEMBER.nom} ${DEMO_MEMBER.prenom}`);
    await expect(page.getByTestId('profile-email')).toHaveText(DEMO_MEMBER.email);
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Nothing of the member's screens is left under the login page, and it has no way back.
    await expect(page.getByTestId('profile-page')).toHaveCount(0);
    await expect(sportChoice(page)).toHaveCount(0);
    await expect(page.getByTestId('app-bar-back')).toHaveCount(0);
    // The whole member is forgotten, the relay token too.
    const kept = await page.evaluate(() =>
      ['nom', 'email', 'id', 'session'].map((k) => localStorage.getItem(`orvella.${k}`)),
    );
    // localStorage holds only strings, so the id reads as the text '0', not a number. The session
    // key is different: null means it was removed altogether.
    expect(kept).toEqual(['', '', '0', null]);
    // The next start is a first start again.
    await openApp(page);
    expectNoSecrets(watch, DEMO_MEMBER.password);
  });

  test('deleting the account: a wrong password, then the right one; the member can no longer sign in', async ({
    page,
    watch,
  }) => {
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await page.getByTestId('app-bar-profile').click();
    await expect(page.getByTestId('profile-email')).toHaveText(DEMO_MEMBER.email);
    await page.getByTestId('profile-delete').click();
    const dialog = page.getByTestId('delete-dialog');
    await expect(dialog.getByText('Suppression du compte')).toBeVisible();
    await page.getByTestId('delete-password').fill('Pas-le-bon-3');
    await page.getByTestId('delete-submit').click();
    await expect(page.getByText('mot de passe incorrect')).toBeVisible();
    // The dialog stays open after the refusal, and the account must have survived it for this
    // second attempt to work.
    await page.getByTestId('delete-password').fill(DEMO_MEMBER.password);
    await page.getByTestId('delete-submit').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('profile-page')).toHaveCount(0);
    await expect(page.getByTestId('delete-dialog')).toHaveCount(0);
    // The very credentials that opened this test now get the unknown-account message, not the
    // wrong-password one: the account itself is gone, not just the session.
    await submitLogin(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await expect(page.getByText("Ce compte n'existe pas")).toBeVisible();
    expectNoSecrets(watch, DEMO_MEMBER.password, 'Pas-le-bon-3');
  });

  test('a tap outside the deletion dialog closes it and keeps the profile', async ({ page }) => {
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await page.getByTestId('app-bar-profile').click();
    await page.getByTestId('profile-delete').click();
    await expect(page.getByTestId('delete-dialog')).toBeVisible();
    // The coordinates are relative to the viewport, not to an element, so the press lands on
    // whatever lies on top near the upper left corner, away from the dialog.
    await page.mouse.click(5, 5);
    await expect(page.getByTestId('delete-dialog')).toHaveCount(0);
    await expect(page.getByTestId('profile-page')).toBeVisible();
  });
});
