import { Linking } from 'react-native';

/** Opens an address in the application that handles it (browser, maps, mail). */
export async function openUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // Nothing can open it: leave the screen as it is.
  }
}

/** Opens this app's page of the system settings. */
export async function openSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // ignored
  }
}
