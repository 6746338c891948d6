/*
 * Drives one shell per test through navigations, reload requests and rebuilds, reading its
 * counters after the steps. The order of calls matters, because the pending reload and the house
 * of the last menu carry over from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { createShell } from './shell';

/**
 * Takes the place of the observer: the state stays a plain object, which is enough because the
 * shell's getters read it directly.
 */
const identity = <T extends object>(v: T): T => v;

describe('shell', () => {
  it('builds the menu anew when the house changes or a navigation reloads, not between screens of one house', () => {
    const shell = createShell(identity);
    shell.navigated('initial', undefined);
    expect(shell.menuGeneration).toBe(0);
    shell.navigated('app.new', '0');
    expect([shell.menuGeneration, shell.menuHouseId]).toEqual([1, '0']);
    shell.navigated('app.network', '0');
    expect(shell.menuGeneration).toBe(1);
    shell.navigated('app.control', '5');
    expect([shell.menuGeneration, shell.menuHouseId]).toEqual([2, '5']);
    shell.requestReload();
    shell.navigated('app.about', '5');
    expect(shell.menuGeneration).toBe(3);
    shell.navigated('app.control', '5');
    expect(shell.menuGeneration).toBe(3);
  });

  // The first navigation already builds the menu once, so the menu counter starts from 1 here and
  // the screen counter from 0.
  it('rebuilds the shown screen where it stands, and the menu only for a reload', () => {
    const shell = createShell(identity);
    shell.navigated('app.log', '4');
    shell.rebuildScreen(false);
    expect([shell.screenGeneration, shell.menuGeneration]).toEqual([1, 1]);
    shell.rebuildScreen(true);
    expect([shell.screenGeneration, shell.menuGeneration, shell.menuHouseId]).toEqual([2, 2, '4']);
  });

  it('enters the shown screen afresh and builds the menu anew for the app\'s reload, keeping the screen itself', () => {
    const shell = createShell(identity);
    shell.navigated('app.allhouse', '2');
    shell.requestReload();
    shell.reenterScreen();
    expect([shell.entryGeneration, shell.screenGeneration, shell.menuGeneration, shell.menuHouseId]).toEqual([1, 0, 2, '2']);
    // The reload asked for before is done: the next navigation between screens of the house keeps the menu.
    shell.navigated('app.control', '2');
    // Still 2, since `reenterScreen` cleared the pending request; a flag left set would give 3.
    expect(shell.menuGeneration).toBe(2);
  });
});
