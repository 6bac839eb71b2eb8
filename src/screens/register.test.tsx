/*
 * Checks the registration form from typing to the club's answer. The two shape checks are called
 * directly with tables of values, while the rest goes through the rendered page and a loopback
 * server that records each request. A shared reply variable holds the server's next answer, so a
 * test can change it between two requests. Tests that must show nothing was sent correct the form
 * afterwards and look at the first request to arrive, which avoids waiting for something that
 * should not happen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Network from 'expo-network';

import * as external from '@/platform/external';
import { getSettings } from '@/platform/settings';

import { loopbackClub } from '../../test/loopbackClub';
import { phpDecodeForm, type Reply } from '../../test/loopbackServer';
import { renderApp, stackNames } from '../../test/renderApp';

import {
  DEACTIVATED,
  EMAIL_SHAPE,
  GENERIC_ERROR,
  PASSWORDS_DIFFER,
  PHONE_SHAPE,
  TERMS_NOT_ACCEPTED,
} from '@/texts/account';

import { emailCheck, phoneCheck } from './register';

/**
 * Read when a request arrives, not when the server is set up, so assigning it mid-test changes the
 * following answers. The default is a 500, so a test that forgets to set an answer cannot pass as
 * a successful registration.
 */
let reply: Reply = { status: 500 };
const { server, printed } = loopbackClub({ handle: () => reply, seed: {} });

beforeEach(() => {
  reply = { status: 500 };
  // The device starts with no usable address; the page is expected to send that as an empty "ip".
  jest.mocked(Network.getIpAddressAsync).mockResolvedValue('0.0.0.0');
});

const json = (body: string): Reply => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body });

async function openRegister() {
  // The login page lies beneath, so the back button has somewhere to return to.
  renderApp([{ name: 'MyHomePage', params: { splash: false } }, { name: 'Register' }]);
  await screen.findByTestId('register-page');
}

/**
 * Values chosen to strain form encoding: the "+" in the e-mail and the blank and "&" in the
 * password would arrive changed or cut if sent unescaped.
 */
const FILLED = {
  nom: 'Durand',
  prenom: 'Léo',
  mail: 'leo+club@mail.fr',
  telephone: '0601020304',
  mdp: 'pa ss&1',
  repeat: 'pa ss&1',
};

/**
 * Types into just the fields named, leaving the others as they are, so a later call can mend one
 * field of a filled form.
 */
function fill(values: Partial<typeof FILLED>) {
  for (const [name, text] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(`register-${name}`), text);
}

const press = () => fireEvent.press(screen.getByTestId('register-submit'));
const local = () => screen.getByTestId('register-local-message');

describe('registration checks, in order', () => {
  it('six empty fields: six required texts and no terms message', async () => {
    await openRegister();
    press();
    await waitFor(() => expect(screen.getAllByText('Veuillez saisir du texte')).toHaveLength(6));
    // An empty required field ends the submit before the terms are looked at, so the unticked box
    // goes unmentioned.
    expect(local()).toHaveTextContent('');
  });

  it('terms before passwords, then passwords compared character for character', async () => {
    await openRegister();
    // The repeat differs by one trailing blank. It must count as different, which shows that
    // neither password is trimmed before the comparison.
    fill({ ...FILLED, repeat: 'pa ss&1 ' });
    press();
    await waitFor(() => expect(local()).toHaveTextContent(TERMS_NOT_ACCEPTED));
    fireEvent.press(screen.getByTestId('register-terms'));
    // Ticked, the reason is gone before the next press.
    expect(local()).toHaveTextContent('');
    press();
    await waitFor(() => expect(local()).toHaveTextContent(PASSWORDS_DIFFER));
    // Stopping on the terms or on the passwords must not mark any field as missing.
    expect(screen.queryByText('Veuillez saisir du texte')).toBeNull();
    // All checks passed it sends: the first request to arrive is that one, so the presses before sent nothing.
    fill({ repeat: FILLED.mdp });
    press();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].url).toBe('/flux/registerClientV2.php');
  });

  it.each([
    ['lea@club.fr', true],
    ['lea.martin+padel@mail.co.uk', true],
    ['lea@club', false],
    ['lea club@mail.fr', false],
    ['@mail.fr', false],
    ['lea@@mail.fr', false],
  ])('e-mail %j has the shape of an address: %s', (mail, ok) => {
    // The check returns undefined for a good value and the message itself for a bad one.
    // "lea@club" fails for want of a dot in its domain.
    expect(emailCheck(mail)).toBe(ok ? undefined : EMAIL_SHAPE);
  });

  it.each([
    ['0601020304', true],
    ['06 01 02 03 04', true],
    ['06.01.02.03.04', true],
    ['06-01-02-03-04', true],
    ['+33 6 01 02 03 04', true],
    ['+33 (0)6 01 02 03 04', true],
    ['+32 470 12 34 56', true],
    ['0041 79 123 45 67', true],
    ['  +1 (555) 123-4567 ', true],
    ['+12345678', true],
    ['060102030', false],
    ['06010203045', false],
    ['+1234567', false],
    ['+1234567890123456', false],
    ['0032 12', false],
    ['+33 6 01 02 03 0x', false],
    ['06 01 02 03 04 ou 05', false],
    ['++33601020304', false],
    ['33+601020304', false],
  ])('phone %j is accepted: %s', (phone, ok) => {
    // Separators do not count, digits do. "060102030" has 9 digits where a leading 0 calls for 10;
    // "+1234567" has 7, one under the minimum; "0032 12" leaves 4 once its prefix is set aside.
    // "33+601020304" fails because a "+" may stand only at the start.
    expect(phoneCheck(phone)).toBe(ok ? undefined : PHONE_SHAPE);
  });

  it('a malformed e-mail and phone are told under their fields when "Inscription" is pressed, and nothing is sent', async () => {
    await openRegister();
    fill({ ...FILLED, mail: 'leo@mail', telephone: '06 01' });
    fireEvent.press(screen.getByTestId('register-terms'));
    // Typing alone must not show an error; the shapes are judged on the press.
    expect(screen.queryByText(EMAIL_SHAPE)).toBeNull();
    press();
    expect(await screen.findByText(EMAIL_SHAPE)).toBeTruthy();
    expect(screen.getByText(PHONE_SHAPE)).toBeTruthy();
    // Mended, it sends: the first request to arrive is that one, so the press before sent nothing.
    fill({ mail: FILLED.mail, telephone: FILLED.telephone });
    press();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].url).toBe('/flux/registerClientV2.php');
  });

  it('the terms link opens the terms document outside the browser', async () => {
    const open = jest.spyOn(external, 'openInNonBrowserApp').mockResolvedValue(true);
    await openRegister();
    fireEvent.press(screen.getByTestId('register-terms-link'));
    expect(open).toHaveBeenCalledWith(getSettings().termsUrl);
  });
});

describe('registration request and answers', () => {
  async function register(answer: Reply, ip = '0.0.0.0') {
    reply = answer;
    // Forgets the writes made before this point, so a later "nothing was stored" concerns the
    // registration alone.
    jest.mocked(AsyncStorage.setItem).mockClear();
    jest.mocked(Network.getIpAddressAsync).mockResolvedValue(ip);
    await openRegister();
    fill(FILLED);
    fireEvent.press(screen.getByTestId('register-terms'));
    press();
    // Waits for the request to arrive, not for its answer to be shown. Callers must still await
    // the message or dialog they expect.
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
  }

  it('posts the seven fields in order, sport "3" and the Wi-Fi address', async () => {
    await register(json('[2]'), '192.168.1.23');
    expect(server.requests[0].url).toBe('/flux/registerClientV2.php');
    // The order is part of the check, and it is not the order on screen: the password goes before
    // the telephone. The repeated password is not sent.
    expect(phpDecodeForm(server.requests[0].body)).toEqual([
      ['nom', 'Durand'],
      ['prenom', 'Léo'],
      ['mail', 'leo+club@mail.fr'],
      ['mdp', 'pa ss&1'],
      ['telephone', '0601020304'],
      ['sport', '3'],
      ['ip', '192.168.1.23'],
    ]);
  });

  it('a number from abroad is sent as typed, only trimmed', async () => {
    reply = json('[2]');
    await openRegister();
    fill({ ...FILLED, telephone: ' +32 (0)470 12-34.56  ' });
    fireEvent.press(screen.getByTestId('register-terms'));
    press();
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    // Index 4 is the telephone. The brackets, dash and dot the shape check ignores are still in
    // the value sent; just the outer blanks are gone.
    expect(phpDecodeForm(server.requests[0].body)[4]).toEqual(['telephone', '+32 (0)470 12-34.56']);
  });

  it('no IPv4 address sends "ip" empty', async () => {
    await register(json('[2]'), '0.0.0.0');
    expect(phpDecodeForm(server.requests[0].body).at(-1)).toEqual(['ip', '']);
  });

  it('code 1 stores nothing and opens the code dialog; a right code signs in with what was typed', async () => {
    await register(json('[1]'));
    expect(await screen.findByTestId('code-dialog')).toBeTruthy();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    // Changed after the registration was answered, so the code request and the sign-in that
    // follows both get this reply.
    reply = json('1');
    fireEvent.changeText(screen.getByTestId('code-input'), '1234');
    fireEvent.press(screen.getByTestId('code-submit'));
    // Three requests in turn: the registration, the code, then the sign-in with the typed e-mail
    // and password.
    await waitFor(() => expect(server.requests).toHaveLength(3));
    expect(phpDecodeForm(server.requests[1].body)[0]).toEqual(['mail', 'leo+club@mail.fr']);
    const [path, query] = server.requests[2].url.split('?');
    expect(path).toBe('/flux/getClientV2.php');
    expect(phpDecodeForm(query)).toEqual([
      ['email', 'leo+club@mail.fr'],
      ['mdp', 'pa ss&1'],
    ]);
  });

  it('"Annuler" in the code dialog leaves nobody signed in', async () => {
    await register(json('[1]'));
    fireEvent.press(await screen.findByTestId('code-cancel'));
    await waitFor(() => expect(screen.queryByTestId('code-dialog')).toBeNull());
    expect(await AsyncStorage.getItem('orvella.nom')).toBeNull();
  });

  // The code must be the number 1 in first place: the text "1", a 0 ahead of the 1, and null all
  // end in the general error. A 2 has a message of its own.
  it.each([
    ['[2]', DEACTIVATED],
    ['["1"]', GENERIC_ERROR],
    ['[0, 1]', GENERIC_ERROR],
    ['[null]', GENERIC_ERROR],
  ])('answer %s shows its message and signs nobody in', async (body, message) => {
    await register(json(body));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('code-dialog')).toBeNull();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  it.each([
    ['status 500', { status: 500 }, 'le serveur du club rencontre un problème'],
    ['a body that is not an array', json('{"code":1}'), 'la réponse du serveur du club est illisible'],
    ['an empty array', json('[]'), 'la réponse du serveur du club est illisible'],
    ['no network', { drop: true }, 'impossible de joindre le serveur du club, vérifiez votre connexion internet'],
  ])('%s: said in French, nothing stored, the password never printed', async (_name, answer, why) => {
    await register(answer as Reply);
    await waitFor(() =>
      expect(screen.getByTestId('register-server-message')).toHaveTextContent(`L'inscription a échoué : ${why}.`),
    );
    // A failed registration must not ask for a code, since none was sent for it.
    expect(screen.queryByTestId('code-dialog')).toBeNull();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    // The failure may be logged, but what was printed must not contain the typed password.
    expect(printed.join('\n')).not.toContain('pa ss&1');
  });

  it('the back button returns to the login page', async () => {
    await openRegister();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(stackNames()).toEqual(['MyHomePage']));
  });
});
