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
