// Alerts and confirmations. Only the message and the buttons are shown, never the title, and the message is
// plain text: Ionic renders it as text (innerHTMLTemplatesEnabled off), so user data can never become markup.
import type { Choice, LanguagesService, Popups } from '../ports';
import { text } from '../text';

export interface AlertButtonSpec {
  text: string;
  handler: () => void;
}

export interface AlertSpec {
  message: string;
  cssClass: string;
  backdropDismiss: boolean;
  buttons: AlertButtonSpec[];
  /** Set on the dialog itself: with no title shown, the message is its accessible name. */
  htmlAttributes: { 'aria-label': string };
}

export interface AlertOverlay {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

/** The part of Ionic's alertController used here. */
export interface AlertFactory {
  create(request: AlertSpec): Promise<AlertOverlay>;
}

/** The catalogue's line-break mark becomes a real line break (shown through `white-space: pre-line`). */
export const plainMessage = (message: string): string => message.replace(/<br\s*\/?>/gi, '\n');

export const POPUP_CLASS = 'app-popup';

/** Resolves with the index of the tapped button, or -1 when the popup went away without a tap. */
async function present(alerts: AlertFactory, message: string, buttons: string[]): Promise<number> {
  let chosen = -1;
  const overlay = await alerts.create({
    message: plainMessage(message),
    htmlAttributes: { 'aria-label': plainMessage(message).replace(/\n/g, ' ') },
    cssClass: POPUP_CLASS,
    backdropDismiss: false,
    buttons: buttons.map((label, index) => ({ text: label, handler: () => { chosen = index; } })),
  });
  await overlay.present();
  await overlay.onDidDismiss();
  return chosen;
}

/**
 * `settled` is awaited before a popup opens: an alert presented while the busy indicator is still leaving makes
 * Ionic leave the screen hidden from screen readers (aria-hidden on the outlet) once both are gone.
 */
export function createPopups(alerts: AlertFactory, languages: Pick<LanguagesService, 'getLanguage'>,
  settled: () => Promise<void> = () => Promise.resolve()): Popups {
  return {
    async alert(message, _title) {
      const lang = await languages.getLanguage().catch(() => undefined);
      await settled().catch(() => undefined);
      try {
        await present(alerts, message, [text(lang, 'control.ok') || 'OK']);
      } catch {
        // no popup could be shown: the caller goes on as if acknowledged
      }
    },
    async confirm(message, buttons, _title) {
      await settled().catch(() => undefined);
      // The buttons stand in the order the caller wrote them; Ionic tells which one was tapped by its place.
      const choices = Object.keys(buttons) as Choice[];
      try {
        const tapped = await present(alerts, message, choices.map((choice) => buttons[choice]));
        return choices[tapped] ?? 'no';
      } catch {
        return 'no';
      }
    },
  };
}
