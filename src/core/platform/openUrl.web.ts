/** Opens an address in a new browser tab. */
export async function openUrl(url: string): Promise<void> {
  try {
    if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
  } catch {
    // ignored
  }
}

/** Browsers have no system settings page to open. */
export async function openSettings(): Promise<void> {}
