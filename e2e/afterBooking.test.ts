/*
 * Checks what a member can do with a booking already made: save it to a calendar, share it, and
 * find no reminder switch in a browser. `bookPadel` plants the booking through the `club` fixture,
 * then `openBookings` signs in and opens the list, in that order so that the list already holds
 * it. The buttons are found by the id that planting returned. Browser features the app leans on,
 * such as sharing, are replaced before the page loads, and the downloaded file is parsed as a
 * calendar, not just compared as text.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import ICAL from 'ical.js';

import { clubDayFromToday, clubTimeOn } from '../test/clubDays';

import { openSignedIn } from './roads';
import { DEMO_MEMBER, expect, test, type Club } from './fixtures';

/** One padel booking of the demo member, three days ahead at 12:00, and its court's name. */
async function bookPadel(club: Club): Promise<{ id: number; court: string; jour: string }> {
  // `String` lets the sport match whether it comes as a number or as text. The `!` relies on the
  // club having at least one court of that sport.
  const court = (await club.courts()).find((c) => String(c.sport) === '3')!;
  const jour = clubDayFromToday(3);
  const { id } = await club.addBooking({
    email: DEMO_MEMBER.email,
    sport: '3',
    terrain: court.id,
    jour,
    hdebut: '12:00',
    hfin: '13:30',
  });
  return { id, court: court.nom, jour };
}

async function openBookings(page: Page, club: Club): Promise<void> {
  await openSignedIn(page, club);
  await page.getByTestId('voir-reservations').click();
  await expect(page.getByTestId('mes-reservation')).toBeVisible();
}

test.describe('after booking', () => {
  test('"Ajouter au calendrier" downloads an .ics whose one event is the booking', async ({ page, club }) => {
    const { id, court, jour } = await bookPadel(club);
    await openBookings(page, club);
    const add = page.getByTestId(`actions-${id}-calendar`);
    await expect(add).toHaveText('Ajouter au calendrier');

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // download that had already begun.
    const download = page.waitForEvent('download');
    await add.click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^reservation-.+\.ics$/);
    // `path()` resolves once the download has finished, so the file is complete when it is read.
    const text = readFileSync((await file.path())!, 'utf8');
    // The calendar format writes a day without dashes and 12:00 as T120000, in local time beside
    // its zone name.
    expect(text).toContain(`DTSTART;TZID=Europe/Paris:${jour.replace(/-/g, '')}T120000`);

    // ical.js keeps its time zones in one registry shared by the whole process. It is emptied and
    // filled from this file alone, before any event is read, so that the times below resolve
    // through the zone the download itself carries.
    ICAL.TimezoneService.reset();
    const calendar = new ICAL.Component(ICAL.parse(text));
    for (const tz of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
    const events = calendar.getAllSubcomponents('vevent');
    expect(events).toHaveLength(1);
    const event = new ICAL.Event(events[0]);
    expect(event.summary).toBe(`Padel – ${court}`);
    expect(event.location).toContain('Orvella');
    // Both sides become UTC instants, so the result does not depend on the time zone of the
    // machine running the test.
    expect(event.startDate.toJSDate().toISOString()).toBe(clubTimeOn(jour, '12:00').toISOString());
    expect(event.endDate.toJSDate().toISOString()).toBe(clubTimeOn(jour, '13:30').toISOString());
    expect(event.description).toContain('24');

    await expect(add).toHaveText('Dans le calendrier');
    await expect(add).toHaveAccessibleName(/^Dans le calendrier/);
    // Remembered: the list opened again still says so, and a second add keeps the UID.
    await page.reload();
    // The reload reopens the list itself.
    await expect(page.getByTestId(`actions-${id}-calendar`)).toHaveText('Dans le calendrier');
    const again = page.waitForEvent('download');
    await page.getByTestId(`actions-${id}-calendar`).click();
    const second = readFileSync((await (await again).path())!, 'utf8');
    // A calendar recognises an event by its UID, so keeping it lets a second import update the
    // entry rather than double it. The dot stops before a carriage return, which keeps the line
    // ending out of the comparison.
    expect(/UID:(.*)/.exec(second)?.[1]).toBe(event.uid);
  });

  test('"Partager" hands the French text to the share sheet', async ({ page, club }) => {
    const { id, court } = await bookPadel(club);
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // before the list is opened.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // `void` drops the number that `push` returns: the real `share` also resolves with
        // nothing.
        value: async (data: unknown) => void shared.push(data),
      });
    });
    await openBookings(page, club);
    await page.getByTestId(`actions-${id}-share`).click();
    // The click returns before the app has necessarily called `share`, so the array is polled
    // until one entry is there.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toHaveLength(1);
    const [data] = (await page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared)) as {
      text: string;
    }[];
    // The pattern wants weekday, day number, month and four-digit year, then the hours and the
    // court, with a line break after the full stop.
    expect(data.text).toMatch(new RegExp(`^Padel le \\S+ \\d+ \\S+ \\d{4}, de 12:00 à 13:30, ${court}\\.\\n`));
    expect(data.text).toContain('Club Orvella, 12 rue du Stade, 75015 Paris');
    await expect(page.getByTestId(`actions-${id}-message`)).toHaveCount(0);
  });

  test('"Partager" without a share sheet copies the text and says so', async ({ page, club, context }) => {
    const { id, court } = await bookPadel(club);
    // Granted up front so that neither the app's copy nor the test's reading back is held up by a
    // permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // An own property set to undefined hides the browser's built-in `share`, which is how a
      // browser without one looks to the app.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await openBookings(page, club);
    await page.getByTestId(`actions-${id}-share`).click();
    await expect(page.getByTestId(`actions-${id}-message`)).toHaveText(
      'Le texte de la réservation a été copié : collez-le dans un message.',
    );
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(`de 12:00 à 13:30, ${court}.`);
  });

  test('the reminder switch is not offered in the browser', async ({ page, club }) => {
    await openSignedIn(page, club);
    await page.getByTestId('app-bar-profile').click();
    // The profile must be on screen first, or the absence checked next would hold on a page still
    // loading.
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await expect(page.getByText('Rappel avant chaque réservation')).toHaveCount(0);
  });
});
