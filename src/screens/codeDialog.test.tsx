/*
 * Drives the SMS code dialog by typing and pressing as a member would, against a loopback server
 * playing the club, and checks both the texts shown and the requests sent. The two reply variables
 * are shared by the whole file and read at each request, so a test can change the answer midway;
 * they are set back before each test. The groups follow the dialog's own paths: checking a code
 * and signing in, resending within the limit, and showing where the code went. Several tests wait
 * for a later answer, or for the server to settle, before they count requests.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as navigation from '@/platform/navigation';

import { loopbackClub } from '../../test/loopbackClub';
import { phpDecodeForm, type Reply } from '../../test/loopbackServer';

import { CODE_SENT, CODE_TO_ACCOUNT_PHONE, codeSentTo, NO_MORE_SMS, WRONG_CODE } from '@/texts/account';
import { readMember } from '@/account/memberStore';

import { ContentCodeDialog, maskPhone } from './codeDialog';

/**
 * A successful sign-in answer for the given id. The tests look for the same id, name and email in
 * the stored member afterwards, which shows that the member came from this answer and not from
 * what was typed.
 */
const member = (id: number): Reply => ({
  status: 200,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify({ id, nom: 'Martin', prenom: 'Léa', email: 'lea@club.fr', stripe_client_id: '' }),
});

/**
 * The default is a refusal: a code check counts as right only when the body is exactly "1".
 */
let reply: Reply = { status: 200, body: '0' };
// The sign-in that follows a right code.
let signInReply: Reply = { status: 200, body: '' };
let replace: jest.SpyInstance;
/**
 * The handler reads the variables when a request comes in, so assigning to them in a test takes
 * effect from the next request. The sign-in is matched by prefix because its address carries a
 * query string; the code check and the resend both get the other reply.
 */
const { server } = loopbackClub({
  handle: (req) => (req.url.startsWith('/flux/getClientV2.php') ? signInReply : reply),
  seed: {},
});

beforeEach(() => {
  reply = { status: 200, body: '0' };
  signInReply = member(31);
  // Replaced by a mock that does nothing, so a successful sign-in is seen as a call and no real
  // navigation runs.
  replace = jest.spyOn(navigation, 'replaceStack').mockImplementation(() => undefined);
});

/**
 * Decodes at the moment of the call, so it must come after the requests have arrived. Fields stay
 * as ordered pairs, which makes their order part of what is compared.
 */
const sent = () => server.requests.map((r) => [r.url, phpDecodeForm(r.body)]);

const open = (email = 'lea@club.fr') =>
  render(<ContentCodeDialog email={email} password="secret 1" onCancel={jest.fn()} />);

describe('code submission', () => {
  it('"Soumettre" with no code shows the required text and sends nothing', async () => {
    open();
    fireEvent.press(screen.getByTestId('code-submit'));
    expect(screen.getByTestId('code-input-error')).toHaveTextContent('Veuillez saisir du texte');
    // With a code it sends: the first request to arrive is that one, so the empty press sent nothing.
    fireEvent.changeText(screen.getByTestId('code-input'), '1234');
    fireEvent.press(screen.getByTestId('code-submit'));
    expect(await screen.findByText(WRONG_CODE)).toBeTruthy();
    expect(server.requests.map((r) => r.url)).toEqual(['/flux/verify_sms.php']);
  });

  it('the fourth digit stores the code but only "Soumettre" sends it', async () => {
    // The plus sign matters: in form encoding a bare + means a space, so the address comes back
    // whole only if it was encoded when sent.
    open('a+b@club.fr');
    // This empty press puts the required text up first. Its absence after the fourth digit then
    // shows that filling the field runs the check again and clears the error, before anything is
    // submitted.
    fireEvent.press(screen.getByTestId('code-submit'));
    fireEvent.changeText(screen.getByTestId('code-input'), '4821');
    expect(screen.queryByTestId('code-input-error')).toBeNull();
    fireEvent.press(screen.getByTestId('code-submit'));
    // The submission answered: had the fourth digit sent the code too, it would be here before it.
    expect(await screen.findByText(WRONG_CODE)).toBeTruthy();
    await server.settled();
    expect(sent()).toEqual([
      [
        '/flux/verify_sms.php',
        [
          ['mail', 'a+b@club.fr'],
          ['code', '4821'],
        ],
      ],
    ]);
  });

  // Non-digits are removed first and the cut to four comes after: "12-34-56" becomes 123456, then
  // 1234. Cutting first would leave "12-3", so 123. The "07" row shows that a short code is sent
  // as it is, with no check on its length.
  it.each([
    ['12 34', '1234'],
    ['Code : 4821', '4821'],
    ['12-34-56', '1234'],
    ['07', '07'],
  ])('a typed or pasted %j is sent as %s', async (pasted, code) => {
    open();
    fireEvent.changeText(screen.getByTestId('code-input'), pasted);
    fireEvent.press(screen.getByTestId('code-submit'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(phpDecodeForm(server.requests[0].body)).toContainEqual(['code', code]);
  });

  it('a second press while the code is being checked sends nothing more', async () => {
    // The delay keeps the first check open long enough for the second press to land during it;
    // waiting for the busy mark below confirms that it has started.
    reply = { status: 200, body: '0', delayMs: 300 };
    open();
    fireEvent.changeText(screen.getByTestId('code-input'), '1234');
    fireEvent.press(screen.getByTestId('code-submit'));
    expect(await screen.findByTestId('code-submit-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('code-submit'));
    await waitFor(() => expect(screen.getByTestId('code-message')).toHaveTextContent(WRONG_CODE));
    expect(server.requests).toHaveLength(1);
    expect(screen.queryByTestId('code-submit-busy')).toBeNull();
  });

  it('only the exact body "1" is a right code: then the member is who the sign-in answers', async () => {
    open();
    fireEvent.changeText(screen.getByTestId('code-input'), '1234');
    // The near misses show that the body is compared as it stands: neither a line break, a leading
    // space nor a JSON array around the 1 is accepted.
    for (const body of ['1\n', '[1]', ' 1', '0', '']) {
      reply = { status: 200, body };
      // Emptied in place, so the server goes on filling the same array and the indexes start again
      // from 0.
      server.requests.length = 0;
      fireEvent.press(screen.getByTestId('code-submit'));
      await waitFor(() => expect(screen.getByTestId('code-message')).toHaveTextContent(WRONG_CODE));
      // The dialog ignores a press while a check is under way, so without this wait the next
      // round's press could be lost.
      await waitFor(() => expect(screen.queryByTestId('code-submit-busy')).toBeNull());
    }
    expect(replace).not.toHaveBeenCalled();
    reply = { status: 200, body: '1' };
    server.requests.length = 0;
    fireEvent.press(screen.getByTestId('code-submit'));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('ReservationSport'));
    // Index 0 is the code check and index 1 the sign-in that follows it. The sign-in's fields
    // travel in the address, not the body, hence the split at the question mark.
    const [path, query] = server.requests[1].url.split('?');
    expect(path).toBe('/flux/getClientV2.php');
    expect(phpDecodeForm(query)).toEqual([
      ['email', 'lea@club.fr'],
      ['mdp', 'secret 1'],
    ]);
    expect(await readMember()).toMatchObject({ id: 31, nom: 'Martin', email: 'lea@club.fr' });
  });

  it('a right code whose sign-in fails says so, and the next press retries only the sign-in', async () => {
    reply = { status: 200, body: '1' };
    signInReply = { status: 503 };
    open();
    fireEvent.changeText(screen.getByTestId('code-input'), '1234');
    fireEvent.press(screen.getByTestId('code-submit'));
    await waitFor(() => expect(screen.getByTestId('code-message')).toHaveTextContent(/Votre compte est confirmé/));
    expect(replace).not.toHaveBeenCalled();
    // An empty name shows that the failed sign-in stored no member.
    expect((await readMember()).nom).toBe('');
    signInReply = member(31);
    server.requests.length = 0;
    fireEvent.press(screen.getByTestId('code-submit'));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('ReservationSport'));
    // The dialog remembers that the code was accepted, so this press doesn't send it to
    // verify_sms.php a second time.
    expect(server.requests.map((r) => r.url.split('?')[0])).toEqual(['/flux/getClientV2.php']);
  });

  it('a failed check says why in French, without the technical text', async () => {
    // The body alone would mean a right code. Paired with a 500 it shows that a failed status wins
    // over the body.
    reply = { status: 500, body: '1' };
    open();
    fireEvent.changeText(screen.getByTestId('code-input'), '1234');
    fireEvent.press(screen.getByTestId('code-submit'));
    await waitFor(() =>
      expect(screen.getByTestId('code-message')).toHaveTextContent(
        "Le code n'a pas pu être vérifié : le serveur du club rencontre un problème.",
      ),
    );
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('code resend', () => {
  // The counter starts at 1 and a resend needs it below 3: the first press takes it to 2, the
  // second to 3, and the third finds 3 and is refused.
  it('two resends per opening, each confirmed, then the message and no request; a new opening starts again', async () => {
    reply = { status: 200, body: '1' };
    const { unmount } = open();
    fireEvent.press(screen.getByTestId('code-resend'));
    await waitFor(() => expect(screen.getByTestId('code-message')).toHaveTextContent(CODE_SENT));
    fireEvent.press(screen.getByTestId('code-resend'));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('code-message')).toHaveTextContent(CODE_SENT));
    fireEvent.press(screen.getByTestId('code-resend'));
    // No wait is needed: a refusal sets its message during the press itself, without asking the
    // server.
    expect(screen.getByTestId('code-message')).toHaveTextContent(NO_MORE_SMS);
    fireEvent.press(screen.getByTestId('code-resend'));
    expect(sent()[0]).toEqual(['/flux/renvoiCode.php', [['mail', 'lea@club.fr']]]);

    // The counter lives in the mounted component, so only a new mount brings it back to 1. That
    // gives two requests from the first opening and one from the second, three in all.
    unmount();
    open();
    fireEvent.press(screen.getByTestId('code-resend'));
    await waitFor(() => expect(screen.getByTestId('code-message')).toHaveTextContent(CODE_SENT));
    // The new opening's resend answered and nothing else on its way: the two refused presses sent nothing.
    await server.settled();
    expect(server.requests).toHaveLength(3);
  });

  // An unexpected body and a failed status lead to the same opening words; the pattern is tied to
  // the start only, leaving the rest of the sentence free.
  it.each<[string, Reply]>([
    ['a body other than "1"', { status: 200, body: '0' }],
    ['a failed request', { status: 500 }],
  ])('%s says the code could not be sent', async (_name, answer) => {
    reply = answer;
    open();
    fireEvent.press(screen.getByTestId('code-resend'));
    await waitFor(() =>
      expect(screen.getByTestId('code-message')).toHaveTextContent(/^Le code n'a pas pu être renvoyé/),
    );
  });

  it('"Annuler" closes the dialog', () => {
    const onCancel = jest.fn();
    render(<ContentCodeDialog email="lea@club.fr" password="x" onCancel={onCancel} />);
    fireEvent.press(screen.getByTestId('code-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('where the code went', () => {
  // Only digits are replaced, so plus signs, dots and inner spaces stay while outer spaces are
  // trimmed. "+32 470 12 34 56" has 11 digits: the first 9 become dots and the last two remain.
  it.each([
    ['06 12 34 56 78', '•• •• •• •• 78'],
    ['+32 470 12 34 56', '+•• ••• •• •• 56'],
    ['0612345678', '••••••••78'],
    [' 06.12.34.56.78 ', '••.••.••.••.78'],
  ])('%s is shown as %s', (typed, masked) => {
    expect(maskPhone(typed)).toBe(masked);
  });

  it('names the masked number, read out by its last two digits', () => {
    render(<ContentCodeDialog email="lea@club.fr" password="x" telephone="06 12 34 56 78" onCancel={jest.fn()} />);
    const line = screen.getByTestId('code-sent-to');
    expect(line).toHaveTextContent(codeSentTo('•• •• •• •• 78'));
    expect(line.props.accessibilityLabel).toBe(codeSentTo('numéro finissant par 78'));
  });

  it("an inactive account's reason stays in sight over the page, with the account's number", () => {
    // Rendered without a telephone, which is why the line falls back to the general wording about
    // the account's number instead of a masked one.
    render(
      <ContentCodeDialog email="lea@club.fr" password="x" reason="Ce compte n'est pas actif" onCancel={jest.fn()} />,
    );
    expect(screen.getByTestId('code-reason')).toHaveTextContent("Ce compte n'est pas actif");
    expect(screen.getByTestId('code-sent-to')).toHaveTextContent(CODE_TO_ACCOUNT_PHONE);
  });
});
