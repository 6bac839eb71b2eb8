/*
 * Exercises the profile page through the rendered app: the member card and its links, sign-out,
 * and account deletion. The member is seeded into storage before the page opens, and results are
 * read from the navigation stack, the stored keys and the posts a loopback server receives.
 * Opening pages outside the app is replaced by spies, so those tests check addresses and nothing
 * is launched. The storage functions are jest mocks, which lets single tests fail a write or hold
 * back a read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as account from '@/account/account';
import * as external from '@/platform/external';
import { getSettings } from '@/platform/settings';

import { loopbackClub } from '../../test/loopbackClub';
import { phpDecodeForm } from '../../test/loopbackServer';
import { renderApp, seedPreferences, stackNames } from '../../test/renderApp';

import { readToken, saveToken } from '@/account/sessionStore';

import { SIGN_OUT_FAILED } from '@/texts/account';

const MEMBER = { nom: 'Martin', prenom: 'Léa', email: 'lea@club.fr', id_stripe: 'cus_9', id: 12 };
/**
 * Reads the storage mock's own record directly, with no await and without going through the app's
 * code. Keys carry the "orvella." prefix.
 */
const persisted = () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__;

async function openProfile() {
  // Home sits under the profile, so back and a failed sign-out have a stack to be checked against.
  renderApp([{ name: 'ReservationSport' }, { name: 'Profile' }]);
  await screen.findByTestId('profile-page');
}

// Puts the spied functions back, so a stubbed openWebPage or a silenced console does not reach the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('profile card and links', () => {
  beforeEach(() => seedPreferences(MEMBER));

  it('shows the stored name and e-mail', async () => {
    await openProfile();
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Martin Léa'));
    expect(screen.getByTestId('profile-email')).toHaveTextContent('lea@club.fr');
  });

  it('a member with no first name is shown with the last name and a blank', async () => {
    await seedPreferences({ ...MEMBER, prenom: '' });
    await openProfile();
    // Compares the child string itself, because a text matcher that trims blanks would not notice
    // the one after "Martin".
    await waitFor(() => expect(screen.getByTestId('profile-name').props.children).toBe('Martin '));
  });

  it('each entry opens its page; "Vidéos" the video app store page', async () => {
    const web = jest.spyOn(external, 'openWebPage').mockResolvedValue(true);
    const store = jest.spyOn(external, 'openStorePage').mockResolvedValue(true);
    await openProfile();
    const s = getSettings();
    for (const id of ['profile-legal', 'profile-menu', 'profile-facebook', 'profile-instagram']) {
      fireEvent.press(screen.getByTestId(id));
    }
    // The calls are compared as a list, so each entry must open its own address, once, in the
    // order pressed.
    expect(web.mock.calls).toEqual([[s.legalUrl], [s.menuUrl], [s.facebookUrl], [s.instagramUrl]]);
    fireEvent.press(screen.getByTestId('profile-videos'));
    expect(store).toHaveBeenCalledWith(s.videoAppId);
  });

  it('back pops only the profile', async () => {
    await openProfile();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(stackNames()).toEqual(['ReservationSport']));
  });
});

describe('sign-out', () => {
  beforeEach(() => seedPreferences(MEMBER));

  it('forgets the whole member and the relay token, then the login page is the only screen and stays', async () => {
    await saveToken('tok.lea');
    await openProfile();
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Martin Léa'));
    // The spy has no replacement body, so the real sign-out runs; it is there to give the test
    // hold of the promise the page is waiting on.
    const signingOut = jest.spyOn(account, 'signOut');
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    await waitFor(() => expect(signingOut).toHaveBeenCalledTimes(1));
    // The sign-out has ended: nothing of it can still move the stack.
    await act(() => signingOut.mock.results[0].value as Promise<boolean>);
    expect(stackNames()).toEqual(['MyHomePage']);
    // The keys are still present after a sign-out: the texts are blank and the id is "0", rather
    // than the entries being removed.
    expect(['nom', 'prenom', 'email', 'id_stripe', 'id'].map((k) => persisted()[`orvella.${k}`])).toEqual([
      '',
      '',
      '',
      '',
      '0',
    ]);
    expect(await readToken()).toBe('');
  });

  it('a failed write keeps the member on the profile with a message', async () => {
    await openProfile();
    // Fails just the next write, which is the first one sign-out makes. It is set after the page
    // has opened so that nothing earlier uses it up.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    expect(await screen.findByText(SIGN_OUT_FAILED)).toBeTruthy();
    // Both screens must still be there: a sign-out that did not complete must not move the stack.
    expect(stackNames()).toEqual(['ReservationSport', 'Profile']);
  });
});

describe('account deletion from the profile', () => {
  // Every request is answered 200 with the body "-1", which the dialog is expected to report as a
  // wrong password.
  const { server } = loopbackClub({ handle: () => ({ status: 200, body: '-1' }) });

  // Drives the dialog from the profile link to the submit, waits for exactly one deletion post,
  // and returns its fields in the order they were sent.
  async function deleteWith(password: string) {
    fireEvent.press(screen.getByTestId('profile-delete'));
    fireEvent.changeText(await screen.findByTestId('delete-password'), password);
    fireEvent.press(screen.getByTestId('delete-submit'));
    const deletions = () => server.requests.filter((r) => r.url === '/flux/removeClient.php');
    await waitFor(() => expect(deletions()).toHaveLength(1));
    return phpDecodeForm(deletions()[0].body);
  }

  it('the dialog gets the e-mail and id the profile holds', async () => {
    await seedPreferences(MEMBER);
    await openProfile();
    await waitFor(() => expect(screen.getByTestId('profile-email')).toHaveTextContent('lea@club.fr'));
    expect(await deleteWith('pw')).toEqual([
      ['mail', 'lea@club.fr'],
      ['mdp', 'pw'],
      ['id', '12'],
    ]);
    expect(await screen.findByText('mot de passe incorrect')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-cancel'));
    // Closing the dialog after the refusal must leave the page with its member, since no account
    // was deleted.
    await waitFor(() => expect(screen.queryByTestId('delete-dialog')).toBeNull());
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Martin Léa');
  });

  it('opened before the store has answered, it still names the member signed in', async () => {
    await seedPreferences(MEMBER);
    let answer: () => void = () => undefined;
    const multiGet = jest.mocked(AsyncStorage.multiGet);
    const load = multiGet.getMockImplementation()!;
    // Only the member's load is held: the reminder switch reads its own key meanwhile.
    let held = false;
    // The first read that includes the name key gets a promise that stays pending until answer()
    // runs. Every other read, and any later one for the name, goes straight to the normal
    // implementation.
    multiGet.mockImplementation((keys) => {
      if (held || !keys.includes('orvella.nom')) return load(keys);
      held = true;
      return new Promise((resolve) => (answer = () => resolve(load(keys) as never)));
    });
    renderApp([{ name: 'Profile' }]);
    await screen.findByTestId('profile-page');
    fireEvent.press(screen.getByTestId('profile-delete'));
    fireEvent.changeText(await screen.findByTestId('delete-password'), 'pw');
    fireEvent.press(screen.getByTestId('delete-submit'));
    await act(async () => answer());
    // The mock is shared beyond this test, so its normal implementation is put back by hand.
    multiGet.mockImplementation(load);
    const deletions = () => server.requests.filter((r) => r.url === '/flux/removeClient.php');
    await waitFor(() => expect(deletions()).toHaveLength(1));
    expect(phpDecodeForm(deletions()[0].body)).toEqual([
      ['mail', 'lea@club.fr'],
      ['mdp', 'pw'],
      ['id', '12'],
    ]);
  });
});
