/*
 * Renders the body of the deletion dialog against a loopback club server and checks what reaches
 * the server, the screen, the navigation stack and the member's stored values. The server answers
 * with whatever `reply` holds when a request arrives, so a test sets it before the press that
 * sends and may change it between two presses. Leaving for the login page is observed through a
 * spy on `startOver`, which stands in for the real navigation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as navigation from '@/platform/navigation';
import { SIGN_OUT_FAILED as SIGN_OUT_NOT_RECORDED, WRONG_PASSWORD } from '@/texts/account';
import { ACCOUNT_DELETED } from '@/texts/start';
import { getPreferences } from '@/account/memberStore';

import { loopbackClub } from '../../test/loopbackClub';
import { phpDecodeForm, type Reply } from '../../test/loopbackServer';

import { DeleteAccountContent } from './deleteAccountDialog';

const MEMBER = { nom: 'Martin', prenom: 'Léa', email: 'lea@club.fr', id_stripe: 'cus_9', id: 12 };

let reply: Reply = { status: 200, body: '' };
let replace: jest.SpyInstance;
const { server, printed } = loopbackClub({ handle: () => reply, seed: MEMBER });

beforeEach(() => {
  // Every sign-out starts the stack over on the login page.
  replace = jest.spyOn(navigation, 'startOver').mockImplementation(() => undefined);
});

/**
 * Types, then presses. The typed text stays in the field, so tests that press again afterwards
 * send the same password without retyping it.
 */
function submit(password: string) {
  fireEvent.changeText(screen.getByTestId('delete-password'), password);
  fireEvent.press(screen.getByTestId('delete-submit'));
}

describe('account deletion', () => {
  it('an empty password shows the required text and sends nothing', async () => {
    render(<DeleteAccountContent onCancel={jest.fn()} />);
    fireEvent.press(screen.getByTestId('delete-submit'));
    expect(screen.getByTestId('delete-password-error')).toHaveTextContent('Veuillez saisir du texte');
    // With a password it sends: the first request to arrive is that one, so the empty press sent nothing.
    reply = { status: 200, body: '-1' };
    submit('pw');
    expect(await screen.findByText(WRONG_PASSWORD)).toBeTruthy();
    // Pairs in arrays rather than an object, so the order of the fields and a repeated field count
    // too.
    expect(server.requests.map((r) => phpDecodeForm(r.body))).toEqual([
      [
        ['mail', 'lea@club.fr'],
        ['mdp', 'pw'],
        ['id', '12'],
      ],
    ]);
  });

  it('"-1" shows the wrong-password message, keeps the dialog and the member; the message stays', async () => {
    reply = { status: 200, body: '-1' };
    render(<DeleteAccountContent onCancel={jest.fn()} />);
    // "&" and "+" have a meaning in a form body: sent unescaped, "a & b+c" would end the password
    // at "a " and turn the plus into a space.
    submit('a & b+c');
    expect(await screen.findByText(WRONG_PASSWORD)).toBeTruthy();
    expect(phpDecodeForm(server.requests[0].body)).toEqual([
      ['mail', 'lea@club.fr'],
      ['mdp', 'a & b+c'],
      ['id', '12'],
    ]);
    reply = { status: 500 };
    fireEvent.press(screen.getByTestId('delete-submit'));
    await waitFor(() =>
      expect(screen.getByTestId('delete-message')).toHaveTextContent(
        "Le compte n'a pas pu être supprimé : le serveur du club rencontre un problème.",
      ),
    );
    expect(replace).not.toHaveBeenCalled();
    expect((await getPreferences()).text('nom')).toBe('Martin');
  });

  // Only the exact body "-1" is a refusal. "-1\n" and " -1" show that the answer is not trimmed
  // before it is compared.
  it.each(['', '0', '1', '-1\n', ' -1', '{"ok":true}'])(
    'body %j with status 200 is a deletion: the member forgotten, then the login page says so',
    async (body) => {
      reply = { status: 200, body };
      const persisted = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
        .__INTERNAL_MOCK_STORAGE__;
      // Starts as a value storage never gives, so "never called" differs from a missing key
      // (undefined) and from an emptied one ('').
      let nomWhenReplaced: string | undefined = 'unset';
      replace.mockImplementation(() => (nomWhenReplaced = persisted['orvella.nom']));
      // A slow write: the stack must wait for it.
      const setItem = jest.mocked(AsyncStorage.setItem);
      const write = setItem.getMockImplementation()!;
      // Only the next write is held back, by 40 ms, then done for real. Were the stack started
      // over without waiting, the snapshot would still hold the seeded nom.
      setItem.mockImplementationOnce(async (k, v) => {
        await new Promise((r) => setTimeout(r, 40));
        return write(k, v);
      });
      render(<DeleteAccountContent onCancel={jest.fn()} />);
      submit('pw');
      await waitFor(() =>
        expect(replace).toHaveBeenCalledWith('MyHomePage', { splash: false, notice: ACCOUNT_DELETED }),
      );
      expect(nomWhenReplaced).toBe('');
      // A removed key and an emptied one both count as forgotten, but the id must be stored as
      // "0".
      const stored = await AsyncStorage.multiGet(['prenom', 'email', 'id_stripe', 'id'].map((k) => `orvella.${k}`));
      expect(stored.map(([, v]) => v ?? '')).toEqual(['', '', '', '0']);
    },
  );

  it('a "nom" that cannot be written keeps the dialog with the message; a new press only retries the sign-out', async () => {
    reply = { status: 200, body: '' };
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Fails one write only, so the retry further down finds storage working again.
    setItem.mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    render(<DeleteAccountContent onCancel={jest.fn()} />);
    submit('pw');
    expect(await screen.findByText(SIGN_OUT_NOT_RECORDED)).toBeTruthy();
    expect(replace).not.toHaveBeenCalled();
    expect((await getPreferences()).text('nom')).toBe('Martin');
    fireEvent.press(screen.getByTestId('delete-submit'));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('MyHomePage', { splash: false, notice: ACCOUNT_DELETED }));
    // One request over two presses: the second press skipped the server, where the account is
    // already gone, and repeated only the local sign-out.
    expect(server.requests).toHaveLength(1);
    expect((await getPreferences()).text('nom')).toBe('');
  });

  it('a second press while the deletion is on its way sends nothing more', async () => {
    // The delay keeps the first request open long enough for the second press to land while the
    // button is busy.
    reply = { status: 200, body: '-1', delayMs: 300 };
    render(<DeleteAccountContent onCancel={jest.fn()} />);
    submit('pw');
    expect(await screen.findByTestId('delete-submit-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-submit'));
    expect(await screen.findByText(WRONG_PASSWORD)).toBeTruthy();
    expect(server.requests).toHaveLength(1);
  });

  it('no network: said in French, the password never printed, nothing forgotten', async () => {
    reply = { drop: true };
    render(<DeleteAccountContent onCancel={jest.fn()} />);
    submit('Sup3r-secret');
    await waitFor(() =>
      expect(screen.getByTestId('delete-message')).toHaveTextContent(
        "Le compte n'a pas pu être supprimé : impossible de joindre le serveur du club, vérifiez votre connexion internet.",
      ),
    );
    // The output is joined first, so the password is looked for in all the captured lines at once.
    expect(printed.join('\n')).not.toContain('Sup3r-secret');
    expect(replace).not.toHaveBeenCalled();
    expect((await getPreferences()).text('nom')).toBe('Martin');
  });
});
