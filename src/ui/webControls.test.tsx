// The browser's own switch and progress indicator, drawn by the app: what a screen
// reader and the keyboard meet. (The phone uses the platform's components.)
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Spinner } from './spinner.web';
import { Toggle } from './toggle.web';

const TRACK = { true: '#E0FE10', false: '#5A5C60' };

describe('the web switch', () => {
  const draw = (value: boolean, onValueChange = jest.fn()) => {
    render(
      <Toggle value={value} onValueChange={onValueChange} testID="sw" accessibilityLabel="Rappel" trackColor={TRACK} />,
    );
    return { onValueChange, sw: screen.getByTestId('sw') };
  };

  it.each([true, false])('is a named switch that says it is %s and shows it in its colour', (value) => {
    const { sw } = draw(value);
    expect(screen.getByRole('switch', { name: 'Rappel' })).toBe(sw);
    if (value) expect(sw).toBeChecked();
    else expect(sw).not.toBeChecked();
    expect(sw).toHaveStyle({ backgroundColor: value ? TRACK.true : TRACK.false });
  });

  it('a tap and Space toggle it; a held Space and other keys do not', () => {
    const { sw, onValueChange } = draw(true);
    fireEvent.press(sw);
    const preventDefault = jest.fn();
    fireEvent(sw, 'keyDown', { key: ' ', preventDefault });
    fireEvent(sw, 'keyDown', { key: ' ', repeat: true, preventDefault });
    fireEvent(sw, 'keyDown', { key: 'a', preventDefault });
    expect(onValueChange.mock.calls).toEqual([[false], [false]]);
    // Space would otherwise scroll the page.
    expect(preventDefault).toHaveBeenCalledTimes(2);
  });
});

it('the web progress indicator is a named progress bar', () => {
  render(<Spinner color="#000" testID="busy" accessibilityLabel="Envoi en cours" />);
  // react-native-web draws these props as the element's own attributes.
  expect(screen.getByTestId('busy').props).toMatchObject({ role: 'progressbar', 'aria-label': 'Envoi en cours' });
});
