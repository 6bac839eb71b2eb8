/*
 * Drives the SMS code dialog as a member would, by pressing and typing, against a loopback server.
 * Tests choose the server's answer through the shared reply variable, then look at the requests
 * received, the lines printed on the debug console and the texts on screen. Navigation is replaced
 * by a spy, so moving to the sport choice shows up as a recorded call. The first group covers
 * sending a code, the second asking for a new one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as navigation from '@/navigation';

import { loopbackClub } from '../../test/loopbackClub';
import { phpDecodeForm, type Reply } from '../../test/loopbackServer';

import { ContentCodeDialog, NO_MORE_SMS } from './codeDialog';

let reply: Reply = { status: 200, body: '0' };
let replace: jest.SpyInstance;
/**
 * The handler reads reply when a request arrives, not when it is set up, so a test can change the
 * answer between two presses by assigning the variable.
 */
const { server, printed } = loopbackClub({ handle: () => reply });

beforeEach(() => {
  reply = { status: 200, body: '0' };
  replace = jest.spyOn(navigation, 'replaceStack').mockImplementation(() => undefined);
});

const sent = () => server.requests.map((r) => [r.url, phpDecodeForm(r.body)]);
/**
 * Proving that nothing was sent takes a pause: checked at once, the count would still be zero even
 * if a request were on its way.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

describe('code submission', () => {
  it('"Soumettre" with no code shows the required text and sends nothing', async () => {
    render(<ContentCodeDialog email="lea@club.fr" onCancel={jest.fn()} />);
    fireEvent.press(screen.getByTestId('code-submit'));
    expect(screen.getByTestId('code-input-error')).toHaveTextContent('Veuillez saisir du texte');
    await settle();
    expect(server.requests).toHaveLength(0);
  });

  it('the fourth digit stores the code but only "Soumettre" sends it', async () => {
    render(<ContentCodeDialog email="a+b@club.fr" onCancel={jest.fn()} />);
    // Pressing with an empty field first brings up the error, so its absence after typing shows
    // that the input cleared it.
    fireEvent.press(screen.getByTestId('code-submit'));
    fireEvent.changeText(screen.getByTestId('code-input'), '4821');
    expect(screen.queryByTestId('code-input-error')).toBeNull();
    await settle();
    expect(server.requests).toHaveLength(0);
    fireEvent.press(screen.getByTestId('code-submit'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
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

  // Non-digits go first and the cut to four comes after: "12-34-56" becomes 123456, then 1234.
  // Cutting first would leave "Code : 4821" with no digit at all.
  it.each([
    ['12 34', '1234'],
    ['Code : 4821', '4821'],
    ['12-34-56', '1234'],
  ])('a pasted %j keeps its digits: %s', async (pasted, code) => {
    render(<ContentCodeDialog email="lea@club.fr" onCancel={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('code-input'), pasted);
    fireEvent.press(screen.getByTestId('code-submit'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(phpDecodeForm(server.requests[0].body)).toContainEqual(['code', code]);
  });

  it('a second press while the code is being checked sends nothing more', async () => {
    // The 300 ms delay holds the first check open long enough for the second press to fall inside
    // it.
    reply = { status: 200, body: '0', delayMs: 300 };
    render(<ContentCodeDialog email="lea@club.fr" onCancel={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('code-input'), '1234');
    fireEvent.press(screen.getByTestId('code-submit'));
    expect(await screen.findByTestId('code-submit-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('code-submit'));
    // "pas bon" is printed once the answer has been handled, so the count that follows covers the
    // whole time the check was open.
    await waitFor(() => expect(printed).toContain('pas bon'));
    expect(server.requests).toHaveLength(1);
    await waitFor(() => expect(screen.queryByTestId('code-submit-busy')).toBeNull());
  });

  it('a code shorter than four digits is sent unchanged', async () => {
    render(<ContentCodeDialog email="lea@club.fr" onCancel={jest.fn()} />);
    // Two digits are neither refused nor padded, and the leading zero survives because the code is
    // handled as text, not as a number.
    fireEvent.changeText(screen.getByTestId('code-input'), '07');
    fireEvent.press(screen.getByTestId('code-submit'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(phpDecodeForm(server.requests[0].body)).toContainEqual(['code', '07']);
  });

  it('only the exact body "1" replaces the stack with the sport choice', async () => {
    render(<ContentCodeDialog email="lea@club.fr" onCancel={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('code-input'), '1234');
    // Near misses of "1": a trailing line break, a JSON array, a leading space. Trimming or
    // parsing the body before comparing it would let some of them through.
    for (const body of ['1\n', '[1]', ' 1', '0', '']) {
      reply = { status: 200, body };
      // Emptied in place because the loopback helper holds this same array; afterwards the exact
      // match below concerns the current body alone.
      printed.length = 0;
      fireEvent.press(screen.getByTestId('code-submit'));
      await waitFor(() => expect(printed).toEqual(['pas bon']));
    }
    expect(replace).not.toHaveBeenCalled();
    reply = { status: 200, body: '1' };
    fireEvent.press(screen.getByTestId('code-submit'));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('ReservationSport'));
  });

  it('a status other than 200 is printed and nothing else happens', async () => {
    // The body is the accepting "1" on purpose: the status must be judged first, so a 503 cannot
    // let the member in.
    reply = { status: 503, body: '1' };
    render(<ContentCodeDialog email="lea@club.fr" onCancel={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('code-input'), '1234');
    fireEvent.press(screen.getByTestId('code-submit'));
    await waitFor(() => expect(printed).toEqual(['Request failed with status: 503.']));
    expect(replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('code-message')).toHaveTextContent('');
  });
});

describe('code resend', () => {
  it('two resends per opening, then the message and no request; a new opening starts again', async () => {
    reply = { status: 200, body: '1' };
    const { unmount } = render(<ContentCodeDialog email="lea@club.fr" onCancel={jest.fn()} />);
    fireEvent.press(screen.getByTestId('code-resend'));
    fireEvent.press(screen.getByTestId('code-resend'));
    // Two presses in a row are both allowed, so the message is still empty here; the third press
    // is the one that shows it.
    expect(screen.getByTestId('code-message')).toHaveTextContent('');
    fireEvent.press(screen.getByTestId('code-resend'));
    expect(screen.getByTestId('code-message')).toHaveTextContent(NO_MORE_SMS);
    fireEvent.press(screen.getByTestId('code-resend'));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // waitFor returns as soon as two requests are in. The extra pause gives a wrongly sent third
    // one time to arrive before the count is checked again.
    await settle();
    expect(server.requests).toHaveLength(2);
    expect(sent()[0]).toEqual(['/flux/renvoiCode.php', [['mail', 'lea@club.fr']]]);
    // An accepted resend prints the body and then "ok", which makes four lines for two requests.
    expect(printed).toEqual(['1', 'ok', '1', 'ok']);

    // The allowance belongs to one mounted dialog. The server's list keeps growing within the
    // test, so a total of three means that the new opening sent one.
    unmount();
    render(<ContentCodeDialog email="lea@club.fr" onCancel={jest.fn()} />);
    fireEvent.press(screen.getByTestId('code-resend'));
    await waitFor(() => expect(server.requests).toHaveLength(3));
    expect(screen.getByTestId('code-message')).toHaveTextContent('');
  });

  it('prints the body without "ok" when it is not "1"', async () => {
    reply = { status: 200, body: '0' };
    render(<ContentCodeDialog email="lea@club.fr" onCancel={jest.fn()} />);
    fireEvent.press(screen.getByTestId('code-resend'));
    await waitFor(() => expect(printed).toEqual(['0']));
  });

  it('"Annuler" closes the dialog', () => {
    const onCancel = jest.fn();
    render(<ContentCodeDialog email="lea@club.fr" onCancel={onCancel} />);
    fireEvent.press(screen.getByTestId('code-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
