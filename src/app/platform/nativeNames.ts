// What the platform choice needs to know of the phone's native layers before their code is loaded: plugin names,
// folders and limits. The layers themselves come with their first use, so a browser never fetches them.

export const SMS_PLUGIN = 'KlimoraSms';

/** Android's radio reports a send within this, or it counts as failed; iOS's composer waits for the user. */
export const ANDROID_SEND_TIMEOUT_MS = 60000;

/**
 * The composer waits for the user to tap Send; past this the app closes it and counts the text as not sent, so the
 * busy indicator always ends.
 */
export const IOS_SEND_TIMEOUT_MS = 180000;

/**
 * Where earlier releases of the app kept the file, first the usual place. On Android that is the plugin's own folder
 * ("default", the app's databases/); on iOS the plugin keeps its files in Library/LocalDatabase (capacitor.config.ts),
 * and "Documents" is where still older releases kept theirs.
 */
export const EARLIER_FOLDERS: Record<'android' | 'ios', readonly string[]> = {
  android: ['default'],
  ios: ['Library/LocalDatabase', 'Documents'],
};
