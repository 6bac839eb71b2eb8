import { expect, type Locator, type Page } from '@playwright/test';

import { openApp } from './fixtures';

/** The sport choice screen. */
export function sportChoice(page: Page): Locator {
  return page.getByTestId('reservation-sport');
}

/** Fills the login form and presses "Connexion" (the app must be on the login page). */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Opens the app and signs in through the login form, waiting for the sport choice. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await openApp(page);
  await submitLogin(page, email, password);
  await expect(sportChoice(page)).toBeVisible({ timeout: 15_000 });
}

/** A second tab of the same browser signs out from its profile; it ends on the login page. */
export async function signOutInAnotherTab(page: Page): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto('/');
  await expect(sportChoice(tab)).toBeVisible({ timeout: 15_000 });
  await tab.getByTestId('reservation-sport').getByTestId('app-bar-profile').click();
  await tab.getByTestId('profile-sign-out').click();
  await expect(tab.getByTestId('login-page')).toBeVisible();
  return tab;
}
