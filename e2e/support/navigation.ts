// Moving through the app as a user would: launches past the splash, addresses, and waiting for a screen to stand.
import type { Locator, Page } from '@playwright/test';
import { expect, screen } from './fixtures';
import { appReady } from './profile';
import { seedHouses, type HouseSeed } from './seed';

/**
 * Runs an action that moves to another screen and resolves once the screen shown before it has gone. Ionic keeps
 * both pages while one slides over the other; locators scoped to the shown screen then meet the new one alone.
 */
export async function navigates(page: Page, action: () => Promise<void>): Promise<void> {
  const before = await screen(page).elementHandle();
  await action();
  await before?.waitForElementState('hidden');
  await expect(screen(page)).toHaveCount(1);
  await before?.dispose();
}

/** Goes to an address inside the running app, as a typed address or a link would. */
export async function visit(page: Page, hash: string): Promise<void> {
  await navigates(page, async () => {
    await page.evaluate((h) => { window.location.hash = h; }, hash);
  });
}

/**
 * Starts the app with its clock held still, so that the splash's 3 s pass only when the test says so; `houses`
 * are stored first and the app is then loaded again, as a later launch would find them.
 */
export async function openPaused(page: Page, houses?: HouseSeed[]): Promise<number[]> {
  await page.clock.install({ time: new Date('2026-03-02T10:00:00') });
  await page.clock.pauseAt(new Date('2026-03-02T10:00:01'));
  await page.goto('/');
  let ids: number[] = [];
  if (houses) {
    ids = await seedHouses(page, houses);
    // No fragment in the address: a full load, which runs the start-up again.
    await page.goto('/');
  }
  await appReady(page);
  return ids;
}

/** Lets the splash's 3 s pass and lets the clock run on from there. */
export async function passSplash(page: Page): Promise<void> {
  await navigates(page, async () => {
    await page.clock.runFor(3100);
    await page.clock.resume();
  });
}

/** A launch on a phone with these houses stored: resolves on the first screen after the splash. */
export async function launch(page: Page, houses?: HouseSeed[]): Promise<number[]> {
  const ids = await openPaused(page, houses);
  await passSplash(page);
  return ids;
}

/**
 * Waits until the screen that holds `marker` is the only one shown: while Ionic animates from one page to the
 * next, both are visible, and a locator inside them would find everything twice.
 */
export async function arrived(page: Page, marker: Locator): Promise<void> {
  await expect(screen(page).filter({ has: marker })).toHaveCount(1);
  await expect(screen(page)).toHaveCount(1);
}
