/*
 * Drives the registration page through the rendered app against a local server, from the field
 * checks to each kind of answer. Each test chooses the server's next reply, fills the form by test
 * ids and then looks at the requests received, the values stored, the lines printed and the texts
 * on screen. The reply is a shared variable that is reset before each test, so it must be set
 * before the form is submitted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Network from 'expo-network';

import * as external from '@/external';
import { getSettings } from '@/settings';

import { loopbackClub } from '../../test/loopbackClub';
import { phpDecodeForm, type Reply } from '../../test/loopbackServer';
import { renderApp, stackNames } from '../../test/renderApp';

import { DEACTIVATED, GENERIC_ERROR, PASSWORDS_DIFFER, TERMS_NOT_ACCEPTED } from './register';

/**
 * Read by the handler at each request, so assigning a new value changes the next answer without
 * restarting the server. The default of 500 means a test that forgets to choose a reply does not
 * pass as a success.
 */
let reply: Reply = { status: 500 };
const { server, printed } = loopbackClub({ handle: () => reply, seed: {} });

beforeEach(() => {
  reply = { status: 500 };
  // This is the address expo-network reports when it cannot find one, so tests start without a
  // usable IP unless they set their own.
  jest.mocked(Network.getIpAddressAsync).mockResolvedValue('0.0.0.0');
});

const json = (body: string): Reply => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body });
/**
 * A short real delay for checking that something did not happen. A request sent by mistake gets 60
 * ms to arrive before the count is compared with zero.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

/**
 * The home page lies under the registration page, which gives the back button test a page to
 * return to.
 */
async function openRegister() {
  renderApp([{ name: 'MyHomePage', params: { splash: false } }, { name: 'Register' }]);
  await screen.findByTestId('register-page');
}

/**
 * The values hold characters that form encoding must escape. Unescaped, the "+" in the mail would
 * be decoded as a space, and the "&" in the password would cut the field in two.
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
 * The keys double as the ends of the test ids, so "mail" fills "register-mail" and a renamed key
 * would no longer find its field. Fields not passed are left alone.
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
    // The terms box is unticked here as well, so the empty message shows that missing fields are
    // reported before the terms.
    expect(local()).toHaveTextContent('');
  });

  it('terms before passwords, then passwords compared character for character', async () => {
    await openRegister();
    // Two faults at once: the box is unticked and the repeated password has a trailing space. The
    // terms message must come first, and the password message only after the box is ticked, which
    // proves both the order and that the space is not trimmed.
    fill({ ...FILLED, repeat: 'pa ss&1 ' });
    press();
    await waitFor(() => expect(local()).toHaveTextContent(TERMS_NOT_ACCEPTED));
    fireEvent.press(screen.getByTestId('register-terms'));
    press();
    await waitFor(() => expect(local()).toHaveTextContent(PASSWORDS_DIFFER));
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(screen.queryByText('Veuillez saisir du texte')).toBeNull();
  });

  it('the terms link opens the terms document outside the browser', async () => {
    // Replaced by a stub, so the test sees the address passed on and no other app is opened.
    const open = jest.spyOn(external, 'openInNonBrowserApp').mockResolvedValue(true);
    await openRegister();
    fireEvent.press(screen.getByTestId('register-terms-link'));
    expect(open).toHaveBeenCalledWith(getSettings().termsUrl);
  });
});

describe('registration request and answers', () => {
  async function register(answer: Reply, ip = '0.0.0.0') {
    reply = answer;
    // Drops calls left from earlier tests, so the storage checks see only what this registration
    // writes.
    jest.mocked(AsyncStorage.setItem).mockClear();
    jest.mocked(Network.getIpAddressAsync).mockResolvedValue(ip);
    await openRegister();
    fill(FILLED);
    fireEvent.press(screen.getByTestId('register-terms'));
    press();
    // Waits for the request to arrive, not for its answer to be handled. Tests that check the
    // effect of an answer therefore need a wait of their own.
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
  }

  it('posts the seven fields in order, sport "3" and the Wi-Fi address', async () => {
    await register(json('[2]'), '192.168.1.23');
    expect(server.requests[0].url).toBe('/flux/registerClientV2.php');
    // Compared as a list of pairs and not as an object, so the order counts too and an extra
    // field, such as the repeated password, would fail the test.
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

  it('no IPv4 address sends "ip" empty', async () => {
    await register(json('[2]'), '0.0.0.0');
    expect(phpDecodeForm(server.requests[0].body).at(-1)).toEqual(['ip', '']);
  });

  it('code 1 stores the typed member in order, then opens the code dialog for the typed e-mail', async () => {
    await register(json('[1]'));
    expect(await screen.findByTestId('code-dialog')).toBeTruthy();
    // Key and value are joined so that one comparison covers content and writing order. The answer
    // carries only a code, so the id is stored as 0 and id_stripe as empty.
    expect(jest.mocked(AsyncStorage.setItem).mock.calls.map(([k, v]) => `${k}=${v}`)).toEqual([
      'orvella.prenom=Léo',
      'orvella.id_stripe=',
      'orvella.email=leo+club@mail.fr',
      'orvella.id=0',
      'orvella.nom=Durand',
    ]);
    fireEvent.changeText(screen.getByTestId('code-input'), '1234');
    fireEvent.press(screen.getByTestId('code-submit'));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // The second request comes from the code dialog; its first field shows that the dialog was
    // given the address typed in the form.
    expect(phpDecodeForm(server.requests[1].body)[0]).toEqual(['mail', 'leo+club@mail.fr']);
  });

  // Only the integer 1 in first place counts as success: the string "1", a 1 in second place and
  // null all end in the generic message.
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
    ['status 500', { status: 500 }, 'Request failed with status: 500.'],
    ['a body that is not an array', json('{"code":1}'), 'registration: TypeError: expected a non-empty JSON array'],
    ['an empty array', json('[]'), 'registration: TypeError: expected a non-empty JSON array'],
  ])('%s: printed, nothing shown, nothing stored', async (_name, answer, line) => {
    await register(answer as Reply);
    // This wait must come first. Before the answer is handled nothing is shown or stored anyway,
    // so the checks below would pass without proving anything.
    await waitFor(() => expect(printed).toContain(line));
    expect(screen.getByTestId('register-server-message')).toHaveTextContent('');
    expect(screen.queryByTestId('code-dialog')).toBeNull();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    // The password typed in the form must not turn up in the debug output, even when the
    // registration fails.
    expect(printed.join('\n')).not.toContain('pa ss&1');
  });

  it('the back button returns to the login page', async () => {
    await openRegister();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(stackNames()).toEqual(['MyHomePage']));
  });
});
