/*
 * Checks how the deployment settings are filled in and refused, by calling resolveSettings with
 * small raw objects. Each case sets only the values it is about and leaves the rest to the
 * defaults, so an error can come only from the value under test. Refusals are matched by error
 * class or by the setting's name in the message.
 */
import { resolveSettings, SettingsError } from './settingsRules';

describe('deployment settings', () => {
  it('defaults to the page origin on the web and to loopback on a phone', () => {
    expect(resolveSettings({}, 'http://192.168.1.20:8080')).toMatchObject({
      bookingBaseUrl: 'http://192.168.1.20:8080',
      stripeApiBase: 'http://192.168.1.20:8080/stripe',
    });
    expect(resolveSettings({}).bookingBaseUrl).toBe('http://127.0.0.1:8080');
  });

  // The flag is the expected verdict. Plain http passes only for loopback hosts, so even an
  // address on the local network is refused in a release build.
  it.each([
    ['http://club.example.fr', false],
    ['http://192.168.1.20:8080', false],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['https://club.example.fr/', true],
  ])('a release build with base %s is accepted: %s', (base, accepted) => {
    // Kept as a function because toThrow has to make the call itself.
    const resolve = () => resolveSettings({ appEnv: 'production', bookingBaseUrl: base });
    if (accepted) expect(resolve().bookingBaseUrl).toBe(base.replace(/\/$/, ''));
    else expect(resolve).toThrow(SettingsError);
  });

  it('checks the payment address and the keys too', () => {
    // The booking address is valid here, so the message must name the payment address. The cases
    // below leave appEnv out: the format rules hold in development too.
    expect(() =>
      resolveSettings({ appEnv: 'production', bookingBaseUrl: 'https://a.fr', stripeApiBase: 'http://relay.fr' }),
    ).toThrow(/STRIPE_API_BASE/);
    expect(() => resolveSettings({ stripePublishableKey: 'sk_test_abc' })).toThrow(/publishable/);
    expect(() => resolveSettings({ bookingBaseUrl: 'ftp://a.fr' })).toThrow(SettingsError);
    expect(() => resolveSettings({ videoAppId: 'not an id' })).toThrow(/VIDEO_APP_ID/);
  });

  it('takes the club time zone only when the clock library knows it', () => {
    expect(resolveSettings({}).clubTimeZone).toBe('Europe/Paris');
    expect(resolveSettings({ clubTimeZone: 'America/New_York' }).clubTimeZone).toBe('America/New_York');
    // Has the shape of a zone name but is unknown to Intl, so a check of the format alone would
    // let it through.
    expect(() => resolveSettings({ clubTimeZone: 'Europe/Atlantis' })).toThrow(/CLUB_TIME_ZONE/);
  });
});
