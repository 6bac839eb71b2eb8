/*
 * Drives the login page inside the rendered app, against a loopback server that hands out queued
 * answers. A test fills `answers`, opens the page without the splash, signs in through the form,
 * and then looks at the message, the screen stack, the requests and the storage. Each request
 * takes one answer from the front, so the queue must follow the order of the presses. It is
 * emptied before each test, and nothing is stored at the start, so the page has no remembered
 * member to send on to the sport choice.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loopbackClub } from '../../test/loopbackClub';
import { phpDecodeForm, type Reply } from '../../test/loopbackServer';
import { renderApp, stackNames } from '../../test/renderApp';

let answers: Reply[] = [];
/**
 * An empty queue gives undefined and so status 500: a request that a test did not plan for is
 * answered as a server failure instead of hanging.
 */
const { server, printed } = loopbackClub({ handle: () => answers.shift() ?? { status: 500 }, seed: {} });

/**
 * The id decides the outcome: in these tests 0 is an unknown account, -1 wrong credentials, 2 an
 * inactive account and 41 a member. `extra` is spread last, so it overrides the default fields.
 */
const user = (id: number, extra: Record<string, unknown> = {}) => ({
  status: 200,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify({ id, nom: 'Martin', prenom: 'Léa', email: 'lea@club.fr', stripe_client_id: 'cus_1', ...extra }),
});

beforeEach(() => {
  answers = [];
});

/**
 * With the splash off the form is drawn in the first frame, so the fields can be used as soon as
 * the page is found.
 */
async function openLogin() {
  renderApp([{ name: 'MyHomePage', params: { splash: false } }]);
  await screen.findByTestId('login-page');
}

/**
 * Each event is applied before the next one fires, so the press sees both new values. The answer
 * is not awaited here.
 */
function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
}

/**
 * Passes as soon as the count is exactly `n`; a count already beyond it fails.
 */
const requestsSettled = (n: number) => waitFor(() => expect(server.requests).toHaveLength(n));

describe('login form checks', () => {
  it('shows the required text under each empty field and sends nothing', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getAllByText('Veuillez saisir du texte')).toHaveLength(2);
    fireEvent.changeText(screen.getByTestId('login-email'), 'a@b.fr');
    // Typing does not check: the text stays until the next press.
    expect(screen.getAllByText('Veuillez saisir du texte')).toHaveLength(2);
    // The press replaces both errors together: the e-mail now passes and loses its text, the empty
    // password keeps its own.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('login-password-error')).toHaveTextContent('Veuillez saisir du texte');
    expect(screen.queryByTestId('login-email-error')).toBeNull();
    // Filled in, the form sends: the first request to arrive is that one, so the presses before sent nothing.
    answers = [user(-1)];
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    fireEvent.press(screen.getByTestId('login-submit'));
    await requestsSettled(1);
    // The sign-in carries its values in the query string, so the part after "?" is decoded, not
    // the body.
    expect(phpDecodeForm(server.requests[0].url.split('?')[1])).toEqual([
      ['email', 'a@b.fr'],
      ['mdp', 'pw'],
    ]);
  });

  it('sends e-mail and password exactly as typed, in that order', async () => {
    answers = [user(-1)];
    await openLogin();
    // The leading blank shows that nothing is trimmed. "&", "+", "=" and the inner blank would
    // split or change the query if they were not encoded.
    signIn(' lea@club.fr', 'p&ss+wo rd=');
    await requestsSettled(1);
    const [path, query] = server.requests[0].url.split('?');
    expect(path).toBe('/flux/getClientV2.php');
    expect(phpDecodeForm(query)).toEqual([
      ['email', ' lea@club.fr'],
      ['mdp', 'p&ss+wo rd='],
    ]);
  });

  it('the eye shows and hides the password without clearing it', async () => {
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('login-password')).toHaveProp('value', 'secret');
    // The label follows the state, so finding "Masquer" already proves that the first press turned
    // the eye.
    fireEvent.press(screen.getByLabelText('Masquer le mot de passe'));
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', true);
  });
});

describe('login answers', () => {
  it('each answer replaces the message: a refusal, a failure said in French, another refusal', async () => {
    // One answer for each of the three presses: unknown account, server failure, wrong
    // credentials.
    answers = [user(0), { status: 500 }, user(-1)];
    await openLogin();
    signIn('lea@club.fr', 'pw');
    expect(await screen.findByText("Ce compte n'existe pas")).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() =>
      expect(screen.getByTestId('login-message')).toHaveTextContent(
        'La connexion a échoué : le serveur du club rencontre un problème.',
      ),
    );
    // The page sets the message before it frees the button, and a press in between would be
    // dropped. Waiting for the busy mark to go makes the next press count.
    await waitFor(() => expect(screen.queryByTestId('login-submit-busy')).toBeNull());
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Mail ou mot de passe incorrect')).toBeTruthy();
    expect(stackNames()).toEqual(['MyHomePage']);
  });

  it('presses while the sign-in runs send nothing more; a press after its answer sends again', async () => {
    // The first answer is held for 300 ms so that both extra presses fall inside the sign-in; the
    // second one is for the press after it.
    answers = [{ ...user(0), delayMs: 300 }, user(0)];
    await openLogin();
    signIn('lea@club.fr', 'pw');
    expect(await screen.findByTestId('login-submit-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText("Ce compte n'existe pas")).toBeTruthy();
    expect(server.requests).toHaveLength(1);
    // The same button with the same values: the answer has freed the guard, and the total goes
    // from one request to two.
    fireEvent.press(screen.getByTestId('login-submit'));
    await requestsSettled(2);
  });

  it('an inactive account opens the code dialog; closing it leaves the message and stores nothing', async () => {
    answers = [user(2)];
    await openLogin();
    signIn('lea@club.fr', 'pw');
    expect(await screen.findByTestId('code-dialog')).toBeTruthy();
    expect(screen.getByTestId('login-message')).toHaveTextContent("Ce compte n'est pas actif");
    fireEvent.press(screen.getByTestId('code-dialog-outside'));
    await waitFor(() => expect(screen.queryByTestId('code-dialog')).toBeNull());
    expect(screen.getByTestId('login-message')).toHaveTextContent("Ce compte n'est pas actif");
    // The storage was empty at the start, so no key at all means that neither the answer nor the
    // closing wrote anything.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('a member is stored from the answer, key by key in order, then the sport choice is the only screen', async () => {
    // The server's e-mail differs from the typed one to show which of them is stored, and the
    // empty `stripe_client_id` shows that an empty value is written too.
    answers = [user(41, { nom: 'Durand', email: 'from-server@club.fr', stripe_client_id: '' })];
    await openLogin();
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Forgets the calls made so far but keeps the implementation, so the list below holds just the
    // writes of this sign-in.
    setItem.mockClear();
    signIn('typed@club.fr', 'pw');
    await waitFor(() => expect(stackNames()).toEqual(['ReservationSport']));
    // The order is part of the check: `nom` must come last, after the other four. The id 41 is
    // stored as text.
    expect(setItem.mock.calls.map(([k, v]) => `${k}=${v}`)).toEqual([
      'orvella.prenom=Léa',
      'orvella.id_stripe=',
      'orvella.email=from-server@club.fr',
      'orvella.id=41',
      'orvella.nom=Durand',
    ]);
  });

  // Status 200 is not enough for a sign-in: a list around the object, or the id "7" as text
  // instead of the number 7, counts as unreadable.
  it.each([
    ['status 500', { status: 500 }, 'le serveur du club rencontre un problème'],
    [
      'a body that is not an object',
      { status: 200, body: '[{"id": 7}]' },
      'la réponse du serveur du club est illisible',
    ],
    [
      'an id that is not an integer',
      { status: 200, body: '{"id": "7"}' },
      'la réponse du serveur du club est illisible',
    ],
    [
      'a dropped connection',
      { drop: true },
      'impossible de joindre le serveur du club, vérifiez votre connexion internet',
    ],
  ])('%s says why in French, signs nobody in and never prints the password', async (_name, reply, why) => {
    answers = [reply as Reply];
    await openLogin();
    signIn('lea@club.fr', 'Sup3r-secret');
    await waitFor(() =>
      expect(screen.getByTestId('login-message')).toHaveTextContent(`La connexion a échoué : ${why}.`),
    );
    expect(stackNames()).toEqual(['MyHomePage']);
    // The password travels in the request's query and has no character that encoding would change,
    // so a printed request URL would be caught here as well.
    expect(printed.join('\n')).not.toContain('Sup3r-secret');
    expect(await AsyncStorage.getItem('orvella.nom')).toBeNull();
  });
});

describe('login links', () => {
  // Both links must push: the login page stays underneath, so the stack has two names and back can
  // return to it.
  it.each([
    ['login-forgot', 'NewPassword'],
    ['login-register', 'Register'],
  ])('%s pushes %s over the login page', async (id, route) => {
    await openLogin();
    fireEvent.press(screen.getByTestId(id));
    await waitFor(() => expect(stackNames()).toEqual(['MyHomePage', route]));
  });
});
