// The side menu's code comes after the first screen has settled. A tap on the menu button before then asks for it
// at once, and the menu opens as soon as it stands: the tap is never lost.
let ask: () => void = () => undefined;

/** Settles once the menu button was tapped before the menu's code had come. */
export const menuAsked = new Promise<void>((resolve) => { ask = resolve; });

let arrived = false;
let openOnArrival = false;

/** The menu button's tap: where the menu is not there yet, its code is fetched now and it opens on arrival. */
export function menuButtonTapped(): void {
  if (arrived) return;
  openOnArrival = true;
  ask();
}

/** The menu stands; resolves whether it is to open at once for a tap that came before it. */
export function menuArrived(): boolean {
  arrived = true;
  const open = openOnArrival;
  openOnArrival = false;
  return open;
}

/**
 * Settles once a screen of the app (as `inApp` tells) has finished entering: Ionic's ionViewDidEnter on its page,
 * which does not bubble, so it is caught on its way down. The screen may still be fetching its own code when the
 * navigation to it is over; only then has it stood. Five seconds at most, so that the menu never waits for good.
 */
export function appScreenEntered(inApp: () => boolean): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      document.removeEventListener('ionViewDidEnter', entered, true);
      resolve();
    };
    const entered = (): void => { if (inApp()) done(); };
    const timer = setTimeout(done, 5000);
    document.addEventListener('ionViewDidEnter', entered, true);
  });
}
