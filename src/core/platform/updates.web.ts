/** The web build is always the latest one served: nothing to check. */
export async function checkForUpdate(): Promise<void> {}
