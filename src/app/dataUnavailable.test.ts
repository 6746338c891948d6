import { describe, expect, it } from 'vitest';
import { dataUnavailableTexts } from './dataUnavailable';

describe('the message when the data cannot be opened', () => {
  it.each([
    ['en-GB', "The app's data could not be opened. Close other windows of the app and try again.", 'Try again'],
    ['da-DK', 'Appens data kunne ikke åbnes. Luk andre vinduer med appen, og prøv igen.', 'Prøv igen'],
    ['nb-NO', 'Appens data kunne ikke åpnes. Lukk andre vinduer med appen, og prøv igjen.', 'Prøv igjen'],
    ['sv-SE', 'Appens data kunde inte öppnas. Stäng andra fönster med appen och försök igen.', 'Försök igen'],
    [undefined, "The app's data could not be opened. Close other windows of the app and try again.", 'Try again'],
  ])('for the phone language %s comes from that catalogue', (tag, dataUnavailable, retry) => {
    expect(dataUnavailableTexts(tag)).toEqual({ dataUnavailable, retry });
  });
});
