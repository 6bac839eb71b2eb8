import { expect, type Page, type Request } from '@playwright/test';

import { PREFERENCE_PREFIX } from '../src/platform/storageKeys';
import { clubDayFromToday } from '../test/clubDays';

import { DEMO_MEMBER, storeMemberBeforeStart, type Club } from './fixtures';

/** A day before the first sport is withdrawn: football is still offered then. */
export const FOOTBALL_TIME = new Date('2024-06-20T09:00:00+02:00');

/** The preference store as the browser holds it. */
export async function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const kept: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) kept[key] = localStorage.getItem(key) ?? '';
    }
    return kept;
  }, PREFERENCE_PREFIX);
}

/**
 * The demo member exactly as the club knows them, remembered before the app
 * starts: the account check of the court choice then writes the same values.
 */
export interface ClubMember {
  id: number;
  nom: string;
  prenom: string;
  email: string;
  stripe_client_id: string;
}

export async function rememberDemoMember(page: Page, club: Club, token?: string): Promise<ClubMember> {
  const res = await fetch(`${club.url}/flux/getStripe.php?email=${encodeURIComponent(DEMO_MEMBER.email)}`);
  const user = (await res.json()) as ClubMember;
  await storeMemberBeforeStart(page, {
    token: token ?? (await club.session(DEMO_MEMBER.email, DEMO_MEMBER.password)),
    nom: user.nom,
    prenom: user.prenom,
    email: user.email,
    id: user.id,
    id_stripe: user.stripe_client_id,
  });
  return user;
}

/** Opens the app with the demo member remembered and waits for the sport tiles. */
export async function openSignedIn(page: Page, club: Club): Promise<ClubMember> {
  const member = await rememberDemoMember(page, club);
  await page.goto('/');
  await expect(page.getByTestId('sport-tiles')).toBeVisible({ timeout: 15_000 });
  return member;
}

/** Resolves once a request to `path` has been answered or has failed. */
export function settled(page: Page, path: string): Promise<void> {
  return new Promise((resolve) => {
    const done = (r: Request) => {
      if (new URL(r.url()).pathname !== path) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/** The 200 answer to the next request to `path` whose address holds `part`. */
export function answered(page: Page, path: string, part = ''): Promise<unknown> {
  return page.waitForResponse(
    (r) => new URL(r.url()).pathname === path && r.url().includes(part) && r.status() === 200,
  );
}

/** The slot tiles of the grid on screen (their dots aside). */
export const SLOT_TILES = '[data-testid^="slot-"]:not([data-testid^="slot-dot-"])';

/** Every slot tile's accessible label, in page order. */
export function slotLabels(page: Page): Promise<string[]> {
  return page.locator(SLOT_TILES).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

const PADEL_PLANNING = '/flux/getPlanningPaddle.php';
const FOOTBALL_PLANNING = '/flux/getAllFull.php';

/** Moves the day wheel by one row with the keyboard. */
export async function stepWheel(page: Page, key: 'ArrowDown' | 'ArrowUp'): Promise<void> {
  await page.getByTestId('day-wheel').focus();
  await page.keyboard.press(key);
}

/** From the sport choice: the slot grid of a sport, its first load answered. */
export async function openGrid(page: Page, sport: 'football' | 'padel'): Promise<void> {
  const path = sport === 'football' ? FOOTBALL_PLANNING : PADEL_PLANNING;
  const first = answered(page, path);
  await page.getByTestId(sport === 'football' ? 'sport-tile-1' : 'sport-tile-3').click();
  await expect(page.getByTestId('day-wheel')).toBeVisible();
  await first;
}

/** On a slot grid: the next day chosen and its planning answered. */
export async function nextDay(page: Page, sport: 'football' | 'padel', day: string): Promise<void> {
  const planning = answered(page, sport === 'football' ? FOOTBALL_PLANNING : PADEL_PLANNING, day);
  await stepWheel(page, 'ArrowDown');
  await planning;
}

/** From the sport choice: padel, tomorrow, its planning answered. */
export async function padelTomorrow(page: Page): Promise<void> {
  await openGrid(page, 'padel');
  await nextDay(page, 'padel', clubDayFromToday(1));
}

/** Taps the first free slot of the grid. */
export async function tapFreeSlot(page: Page): Promise<void> {
  await page.locator(`${SLOT_TILES}:not([aria-disabled="true"])`).first().click();
}

/** From the sport choice: padel tomorrow, the first free slot, the court list shown. */
export async function reachCourts(page: Page): Promise<void> {
  await padelTomorrow(page);
  await tapFreeSlot(page);
  await expect(page.getByTestId('choix-terrain')).toBeVisible();
  await expect(page.locator('[data-testid^="terrain-"]').first()).toBeVisible();
}

/**
 * From the sport choice: padel `days` ahead, the first free slot, the first free court.
 * With `price`, waits for the payment screen with its real price; without, stops at the tap.
 */
export async function reachPayment(page: Page, { days = 1, price = true } = {}): Promise<void> {
  await openGrid(page, 'padel');
  const planning = answered(page, PADEL_PLANNING, clubDayFromToday(days));
  for (let i = 0; i < days; i++) await stepWheel(page, 'ArrowDown');
  await planning;
  const tariff = price ? answered(page, '/flux/getTarifV2.php') : undefined;
  await tapFreeSlot(page);
  await expect(page.getByTestId('choix-terrain')).toBeVisible();
  await tariff;
  await page.locator('[data-testid^="terrain-"]').first().click();
  if (!price) return;
  await expect(page.getByTestId('paiement-reservation')).toBeVisible();
  await expect(page.getByTestId('paiement-reservation').getByText(/^Prix : [1-9]\d* €$/)).toBeVisible();
}

/** "Réserver" with the terms accepted, up to the sheet; gives the intent's form fields. */
export async function openSheet(page: Page): Promise<URLSearchParams> {
  const intent = page.waitForRequest((r) => new URL(r.url()).pathname === '/stripe/v1/payment_intents');
  await page.getByTestId('cgv-checkbox').click();
  await page.getByTestId('reserver').click();
  await expect(page.getByTestId('payment-sheet')).toBeVisible();
  return new URLSearchParams((await intent).postData() ?? '');
}

/** Pays in the open sheet; gives the intent id of the booking. */
export async function pay(page: Page): Promise<string> {
  const confirm = page.waitForRequest((r) => /\/stripe\/v1\/payment_intents\/[^/]+\/confirm$/.test(r.url()));
  await page.getByTestId('payment-sheet-pay').click();
  return new URL((await confirm).url()).pathname.split('/')[4];
}

/** Every padel court taken on `jour` from `hdebut` to `hfin` (a court already taken then stays so). */
export async function fillPadel(club: Club, jour: string, hdebut: string, hfin: string): Promise<void> {
  for (const court of (await club.courts()).filter((c) => String(c.sport) === '3')) {
    await club
      .addBooking({ email: DEMO_MEMBER.email, sport: '3', terrain: court.id, jour, hdebut, hfin })
      .catch((error: Error) => {
        if (!error.message.includes('409')) throw error;
      });
  }
}

/** Both football pitches taken on `jour` from `hdebut` to `hfin`. */
export async function fillFootball(club: Club, jour: string, hdebut: string, hfin: string): Promise<void> {
  for (const court of (await club.courts()).filter((c) => String(c.sport) === '1')) {
    await club.addBooking({ email: DEMO_MEMBER.email, sport: '1', terrain: court.id, jour, hdebut, hfin });
  }
}

/** The profile opens from the app bar of `screen` and shows the remembered member; back returns. */
export async function profileStillOpens(page: Page, screen: string): Promise<void> {
  await page.getByTestId(screen).getByTestId('app-bar-profile').click();
  await expect(page.getByTestId('profile-name')).toHaveText(`${DEMO_MEMBER.nom} ${DEMO_MEMBER.prenom}`);
  await page.getByTestId('profile-page').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('profile-page')).toHaveCount(0);
}
