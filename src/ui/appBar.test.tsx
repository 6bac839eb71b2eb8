/*
 * Checks which icons the top bar picks for a tone and how its two buttons change the route stack.
 * The icon choice is tested as a plain function. The navigation tests seed a member, render a
 * stack, press the buttons by testID and read the route names back. Timers are fake, so those
 * tests advance the clock before the first press and again once the profile is pushed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { push } from '@/platform/navigation';

import { renderApp, seedPreferences, stackNames } from '../../test/renderApp';

import { appBarIcons } from './appBar';

jest.useFakeTimers();

// The profile pushed last reads the member and its watched slots: let them land.
const profileRead = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });

describe('app bar', () => {
  it.each([
    ['black', 'backspace.png', 'menu.png'],
    ['white', 'backspace_white.png', 'menu_white.png'],
    // Any other tone: the two tests disagree on purpose.
    ['grey', 'backspace_white.png', 'menu.png'],
  ])('tone %s draws %s and %s', (tone, back, profile) => {
    const icons = appBarIcons(tone);
    const name = (asset: unknown) => JSON.stringify(asset);
    // "backspace" is also part of "backspace_white", so this line alone cannot tell the two apart;
    // the _white comparison below does.
    expect(name(icons.back)).toContain(back.replace('.png', ''));
    expect(name(icons.back).includes('_white')).toBe(back.includes('_white'));
    expect(name(icons.profile).includes('_white')).toBe(profile.includes('_white'));
  });

  it('back pops one screen; the profile button pushes the profile', async () => {
    await seedPreferences({ nom: 'Martin' });
    renderApp([{ name: 'ReservationSport' }, { name: 'NewPassword' }]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(stackNames()).toEqual(['ReservationSport']);
    fireEvent.press(screen.getByTestId('app-bar-profile'));
    expect(stackNames()).toEqual(['ReservationSport', 'Profile']);
    await profileRead();
  });

  it('back-to-home makes a fresh sport choice the only route', async () => {
    await seedPreferences({ nom: 'Martin' });
    // Two screens below, so that a plain pop would leave the slot grid on the stack.
    renderApp([
      { name: 'ReservationSport' },
      { name: 'ChoixCreneauPadel', params: { idSport: '3', nomSport: 'Padel' } },
      { name: 'MesReservation', params: { backToHome: true } },
    ]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    // Screens lower in the stack can stay mounted with a bar of their own, so the last match is
    // taken as the one on top.
    fireEvent.press(screen.getAllByTestId('app-bar-back').at(-1)!);
    expect(stackNames()).toEqual(['ReservationSport']);
    // A push after the replacement shows that the new root takes further routes as usual.
    act(() => push('Profile'));
    expect(stackNames()).toEqual(['ReservationSport', 'Profile']);
    await profileRead();
  });
});
