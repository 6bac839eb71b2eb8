/*
 * Checks password recovery at two levels: the parser that reads the club's answer, then the screen
 * itself, rendered in the app against a loopback server. The screen tests share a queue of
 * replies, each request taking the next one, so a test fills the queue before it presses the
 * button. They then read the messages on screen and the requests the server received.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loopbackClub } from '../../test/loopbackClub';
import { phpDecodeForm, type Reply } from '../../test/loopbackServer';
import { renderApp, stackNames } from '../../test/renderApp';

import { StyleSheet } from 'react-native';

import { recoveryAccepted } from '@/club';
import { colors } from '@/ui/theme';

import { RECOVERY_SENT, RECOVERY_UNKNOWN } from '@/texts/account';

// The answer is a JSON array judged by its first element, which must be the number 1.
describe('recovery answer', () => {
  // `"1"` and `true` would pass a loose comparison with 1, so these rows hold the parser to a
  // strict one; `[1, "x"]` shows that further elements don't matter. The status only appears in
  // the test's title: the parser is given the body alone.
  it.each([
    [200, '[1]', true],
    [200, '[1, "x"]', true],
    [200, '["1"]', false],
    [200, '[0]', false],
    [200, '[1.5]', false],
    [200, '[true]', false],
  ])('status %i body %s accepted: %s', (_status, body, accepted) => {
    expect(recoveryAccepted(body)).toBe(accepted);
  });

  // Unreadable answers throw instead of returning false: a false would tell the member that the
  // address is unknown, when the club has said nothing of the kind.
  it.each([
    [200, '{"0":1}'],
    [200, '[]'],
    [200, '1'],
    [200, 'oops'],
  ])('status %i body %s is a failure, not an outcome', (_status, body) => {
    expect(() => recoveryAccepted(body)).toThrow();
  });
});

describe('password recovery screen', () => {
  let replies: Reply[] = [];
  // The handler reads `replies` at each request, so a test can reassign the array at any time.
  // Once the queue is empty the answer is a 500, which makes an unplanned request show up as a
  // failure.
  const { server } = loopbackClub({ handle: () => replies.shift() ?? { status: 500 }, seed: {} });

  beforeEach(async () => {
    // The home screen lies under the recovery page, so a navigation after an answer would show in
    // the stack's names.
    renderApp([{ name: 'MyHomePage', params: { splash: false } }, { name: 'NewPassword' }]);
    await screen.findByTestId('new-password-page');
  });

  // Without an argument the field is left as it is, which is how the empty press is made.
  const send = (mail?: string) => {
    if (mail !== undefined) fireEvent.changeText(screen.getByTestId('recovery-email'), mail);
    fireEvent.press(screen.getByTestId('recovery-submit'));
  };

  it('an empty field shows the required text and sends nothing', async () => {
    send();
    expect(screen.getByTestId('recovery-email-error')).toHaveTextContent('Veuillez saisir du texte');
    // Filled in, it sends: the first request to arrive is that one, so the empty press sent nothing.
    replies = [{ status: 200, body: '[1]' }];
    send('lea@club.fr');
    expect(await screen.findByText(RECOVERY_SENT)).toBeTruthy();
    expect(server.requests.map((r) => r.url)).toEqual(['/flux/getPassword.php?mail=lea%40club.fr']);
  });

  it('shows only the last answer: a confirmation replaces the refusal, and the other way round', async () => {
    replies = [
      { status: 200, body: '[0]' },
      { status: 200, body: '[1]' },
      { status: 200, body: '[0]' },
    ];
    send('nobody+x@club.fr');
    expect(await screen.findByText(RECOVERY_UNKNOWN)).toBeTruthy();
    const [path, query] = server.requests[0].url.split('?');
    expect(path).toBe('/flux/getPassword.php');
    // A bare `+` in a query decodes to a space, so this address comes back intact only if it was
    // sent as `%2B`.
    expect(phpDecodeForm(query)).toEqual([['mail', 'nobody+x@club.fr']]);
    send('lea@club.fr');
    expect(await screen.findByText(RECOVERY_SENT)).toBeTruthy();
    expect(screen.queryByText(RECOVERY_UNKNOWN)).toBeNull();
    // A confirmation is announced in turn, in the success colour.
    const sent = screen.getByTestId('recovery-confirmation');
    expect(sent.props.role).toBe('status');
    expect(StyleSheet.flatten(sent.props.style).color).toBe(colors.greenOnDark);
    send('nobody+x@club.fr');
    expect(await screen.findByText(RECOVERY_UNKNOWN)).toBeTruthy();
    expect(screen.queryByText(RECOVERY_SENT)).toBeNull();
    expect(screen.getByTestId('recovery-error').props.role).toBe('alert');
    // Neither a refusal nor a confirmation leaves the page.
    expect(stackNames()).toEqual(['MyHomePage', 'NewPassword']);
  });

  it.each([
    ['status 500', { status: 500 }, 'le serveur du club rencontre un problème'],
    ['an empty array', { status: 200, body: '[]' }, 'la réponse du serveur du club est illisible'],
    ['no network', { drop: true }, 'impossible de joindre le serveur du club, vérifiez votre connexion internet'],
  ])('%s is said in French; the confirmation stays empty', async (_name, reply, why) => {
    replies = [reply as Reply];
    send('lea@club.fr');
    await waitFor(() =>
      expect(screen.getByTestId('recovery-error')).toHaveTextContent(
        `Le mot de passe n'a pas pu être envoyé : ${why}.`,
      ),
    );
    // The test id changes with the outcome, so finding no `recovery-confirmation` means the
    // failure was not shown as a success.
    expect(screen.queryByTestId('recovery-confirmation')).toBeNull();
  });
});
