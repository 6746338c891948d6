// The message that takes the splash's place when the app's data cannot be opened: plain elements above
// everything, since the app's own frame may not stand, and a button that starts the app again.
import type { DataUnavailableTexts } from '../dataUnavailable';

const ID = 'data-unavailable';

export function showDataUnavailable(texts: DataUnavailableTexts, retry: () => void = () => window.location.reload()): void {
  if (typeof document === 'undefined' || document.getElementById(ID)) return;
  const box = document.createElement('div');
  box.id = ID;
  box.className = 'data-unavailable';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const message = document.createElement('p');
  message.id = `${ID}-message`;
  message.textContent = texts.dataUnavailable;
  box.setAttribute('aria-labelledby', message.id);
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = texts.retry;
  button.addEventListener('click', () => retry(), { once: true });
  box.append(message, button);
  document.body.append(box);
  button.focus();
}
