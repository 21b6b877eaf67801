import * as Updates from 'expo-updates';

/** Checks for a published update, fetches it and restarts into it; every failure is silent. */
export async function checkForUpdate(): Promise<void> {
  try {
    if (__DEV__ || !Updates.isEnabled) return;
    const result = await Updates.checkForUpdateAsync();
    if (!result.isAvailable) return;
    await Updates.fetchUpdateAsync();
    await Updates.reloadAsync();
  } catch {
    // An update that cannot be checked or fetched waits for the next start.
  }
}
