import {
  buildSettings,
  checkClubZone,
  rawSettingsFromEnv,
  resolveSettings,
  SettingsError,
  type RawSettings,
} from './settingsRules';
import { completeSettings } from './settings';
import { DEFAULT_CLUB_TIME_ZONE } from '@/rules/clubTime';
import { DEFAULT_FOOTBALL_CUTOFF } from '@/rules/slots';

// A release build with everything it needs; each case below takes one thing away or spoils it.
const RELEASE: RawSettings = {
  appEnv: 'production',
  bookingBaseUrl: 'https://reservation.orvella.fr',
  stripeApiBase: 'https://paiement.orvella.fr',
  stripePublishableKey: 'pk_live_abc123',
};

describe('deployment settings', () => {
  it('defaults to the page origin on the web and to loopback on a phone', () => {
    expect(resolveSettings({}, 'http://192.168.1.20:8080')).toMatchObject({
      bookingBaseUrl: 'http://192.168.1.20:8080',
      stripeApiBase: 'http://192.168.1.20:8080/stripe',
      clubTimeZone: 'Europe/Paris',
      allowTestPayments: false,
    });
    expect(resolveSettings({}).bookingBaseUrl).toBe('http://127.0.0.1:8080');
  });

  it.each([
    ['http://club.example.fr', false],
    ['http://192.168.1.20:8080', false],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['https://club.example.fr/', true],
  ])('a release build with base %s is accepted: %s', (base, accepted) => {
    const resolve = () => resolveSettings({ ...RELEASE, bookingBaseUrl: base });
    if (accepted) expect(resolve().bookingBaseUrl).toBe(base.replace(/\/$/, ''));
    else expect(resolve).toThrow(SettingsError);
  });

  it('accepts a complete release build', () => {
    expect(resolveSettings(RELEASE)).toMatchObject({ appEnv: 'production', stripePublishableKey: 'pk_live_abc123' });
  });

  it.each<[string, RawSettings, RegExp]>([
    ['no booking base', { bookingBaseUrl: undefined }, /BOOKING_BASE_URL must be set/],
    ['no payment base', { stripeApiBase: undefined }, /STRIPE_API_BASE must be set/],
    ['no publishable key', { stripePublishableKey: undefined }, /STRIPE_PUBLISHABLE_KEY must be set/],
    ['a cleartext payment base', { stripeApiBase: 'http://relay.fr' }, /STRIPE_API_BASE must use https/],
    ['a cleartext page', { legalUrl: 'http://www.orvella.fr/mentions-legales/' }, /LEGAL_URL must use https/],
    ['a test-mode key', { stripePublishableKey: 'pk_test_abc' }, /STRIPE_PUBLISHABLE_KEY must be a live-mode key/],
    ['a secret key', { stripePublishableKey: 'sk_live_abc' }, /STRIPE_PUBLISHABLE_KEY must be a publishable key/],
  ])('a release build with %s is refused, naming the setting', (_, over, message) => {
    expect(() => resolveSettings({ ...RELEASE, ...over })).toThrow(message);
  });

  it('lets a release carry a test-mode key only with ALLOW_TEST_PAYMENTS=1', () => {
    const test = { ...RELEASE, stripePublishableKey: 'pk_test_abc' };
    expect(resolveSettings({ ...test, allowTestPayments: '1' }).allowTestPayments).toBe(true);
    expect(() => resolveSettings({ ...test, allowTestPayments: '0' })).toThrow(/ALLOW_TEST_PAYMENTS=1/);
  });

  it.each([
    ['BOOKING_BASE_URL', { bookingBaseUrl: 'https://user:secret@reservation.orvella.fr' }],
    ['STRIPE_API_BASE', { stripeApiBase: 'https://relay@paiement.orvella.fr' }],
    ['MENU_URL', { menuUrl: 'https://a:b@www.orvella.fr/menu' }],
  ])('refuses a user or password in %s in any build, without echoing it', (name, over) => {
    for (const appEnv of ['production', 'development'] as const) {
      const resolve = () => resolveSettings({ ...RELEASE, appEnv, ...over });
      expect(resolve).toThrow(new RegExp(`${name} must not carry a user name or password`));
      expect(resolve).not.toThrow(/secret/);
    }
  });

  it('keeps page addresses exactly as given, and drops the slash of the two bases only', () => {
    const s = resolveSettings({
      ...RELEASE,
      bookingBaseUrl: 'https://reservation.orvella.fr/',
      stripeApiBase: 'https://paiement.orvella.fr/relay/',
      legalUrl: 'https://www.orvella.fr/mentions-legales/',
      menuUrl: 'https://www.orvella.fr/restaurant/menu',
      facebookUrl: 'https://www.facebook.com/orvella.club/?locale=fr_FR',
    });
    expect(s.legalUrl).toBe('https://www.orvella.fr/mentions-legales/');
    expect(s.menuUrl).toBe('https://www.orvella.fr/restaurant/menu');
    expect(s.facebookUrl).toBe('https://www.facebook.com/orvella.club/?locale=fr_FR');
    expect(s.bookingBaseUrl).toBe('https://reservation.orvella.fr');
    expect(s.stripeApiBase).toBe('https://paiement.orvella.fr/relay');
  });

  it('checks the other settings in every build', () => {
    expect(() => resolveSettings({ stripePublishableKey: 'sk_test_abc' })).toThrow(/publishable/);
    expect(() => resolveSettings({ bookingBaseUrl: 'ftp://a.fr' })).toThrow(SettingsError);
    expect(() => resolveSettings({ bookingBaseUrl: 'https://a.fr/?x=1' })).toThrow(/BOOKING_BASE_URL/);
    expect(() => resolveSettings({ videoAppId: 'not an id' })).toThrow(/VIDEO_APP_ID/);
    expect(() => resolveSettings({ clubTimeZone: 'Paris; rm -rf' })).toThrow(/CLUB_TIME_ZONE/);
    expect(() => resolveSettings({ clubAddress: 'Orvella\nFaux' })).toThrow(/CLUB_ADDRESS/);
    expect(resolveSettings({ clubTimeZone: 'America/Port-au-Prince' }).clubTimeZone).toBe('America/Port-au-Prince');
  });

  it('reads the environment, empty variables as unset, APP_ENV as production or development', () => {
    expect(rawSettingsFromEnv({ APP_ENV: 'staging', BOOKING_BASE_URL: '', CLUB_ADDRESS: 'Ici' })).toEqual({
      appEnv: 'development',
      clubAddress: 'Ici',
    });
    expect(rawSettingsFromEnv({ APP_ENV: 'production', ALLOW_TEST_PAYMENTS: '1' })).toEqual({
      appEnv: 'production',
      allowTestPayments: '1',
    });
  });

  it('takes the club time zone at build time only when the clock library knows it', () => {
    expect(resolveSettings({}).clubTimeZone).toBe('Europe/Paris');
    expect(checkClubZone('America/New_York')).toBe('America/New_York');
    expect(() => checkClubZone('Europe/Atlantis')).toThrow(/CLUB_TIME_ZONE/);
  });

  it('builds no zone-aware formatter at run time', () => {
    const formatter = jest.spyOn(Intl, 'DateTimeFormat');
    try {
      resolveSettings({ clubTimeZone: 'America/New_York' });
      expect(formatter).not.toHaveBeenCalled();
    } finally {
      formatter.mockRestore();
    }
  });
});

describe('the football cut-off', () => {
  it.each([
    [undefined, '2024-07-01'],
    ['2025-09-01', '2025-09-01'],
  ])('%s gives %s', (value, day) => {
    expect(resolveSettings({ footballCutoff: value }).footballCutoff).toBe(day);
  });

  it.each(['1 juillet', '2024-7-1', '2024-13-01', ''])('refuses %j', (value) => {
    if (value === '') expect(resolveSettings({ footballCutoff: value }).footballCutoff).toBe('2024-07-01');
    else expect(() => resolveSettings({ footballCutoff: value })).toThrow(/FOOTBALL_CUTOFF/);
  });
});

describe('defaults the servers share', () => {
  it('are the rules the relay and the development server read', () => {
    const d = resolveSettings({});
    expect([d.clubTimeZone, d.footballCutoff]).toEqual([DEFAULT_CLUB_TIME_ZONE, DEFAULT_FOOTBALL_CUTOFF]);
  });
});

describe('settings written into the app at build time', () => {
  it.each<[string, RawSettings, string, string | undefined, string | undefined]>([
    ['a browser build served by the booking server', {}, 'web', undefined, undefined],
    [
      'a browser build with its own payment base',
      { stripeApiBase: 'https://paiement.fr' },
      'web',
      undefined,
      'https://paiement.fr',
    ],
    [
      'a browser build with its base',
      { bookingBaseUrl: 'https://club.fr/' },
      'web',
      'https://club.fr',
      'https://club.fr/stripe',
    ],
    ['a phone build', {}, 'android', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/stripe'],
  ])('%s carries its bases resolved, or none for the page to give', (_, raw, platform, booking, stripe) => {
    const built = buildSettings(raw, platform);
    expect([built.bookingBaseUrl, built.stripeApiBase]).toEqual([booking, stripe]);
    expect(built.termsUrl).toBe(resolveSettings(raw).termsUrl);
    // What the page adds at start gives what the rules give with its origin.
    expect(completeSettings(built, 'http://192.168.1.20:8080')).toEqual(
      resolveSettings(raw, platform === 'web' ? 'http://192.168.1.20:8080' : undefined),
    );
  });

  it('fails the build on a bad setting, as app.config.ts does', () => {
    expect(() => buildSettings({ ...RELEASE, stripePublishableKey: 'sk_live_abc' }, 'web')).toThrow(SettingsError);
    expect(() => buildSettings({ appEnv: 'production' }, 'web')).toThrow(/BOOKING_BASE_URL must be set/);
  });

  it('says at start what a page without an address of its own, or a bundle without settings, lacks', () => {
    expect(() => completeSettings(buildSettings({}, 'web'), undefined)).toThrow(/BOOKING_BASE_URL must be set/);
    expect(() => completeSettings(undefined, 'http://127.0.0.1:8080')).toThrow(/without its settings/);
  });
});
