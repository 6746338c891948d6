// The words that stand on the splash while the app's data is awaited or cannot be opened: plain elements above
// everything, since the app's own frame may not stand.
import type { SplashNotice, SplashNoticeHost } from '../dataUnavailable';

const ID = 'data-unavailable';

export const splashNoticeHost: SplashNoticeHost = {
  show(notice: SplashNotice) {
    if (typeof document === 'undefined') return;
    let box = document.getElementById(ID);
    if (!box) {
      box = document.createElement('div');
      box.id = ID;
      box.className = 'data-unavailable';
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      box.setAttribute('aria-labelledby', `${ID}-message`);
      document.body.append(box);
    }
    const message = document.createElement('p');
    message.id = `${ID}-message`;
    message.textContent = notice.message;
    const buttons = notice.buttons.map(({ label, run }) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => run(), { once: true });
      return button;
    });
    box.replaceChildren(message, ...buttons);
    buttons[0]?.focus();
  },
  hide() {
    if (typeof document !== 'undefined') document.getElementById(ID)?.remove();
  },
};

/** The launch again from the start: the page is loaded anew. */
export const reloadPage = (): void => window.location.reload();
