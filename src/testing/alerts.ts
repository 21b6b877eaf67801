// Shared test helper for the alerts a test has recorded.

interface PressableButton {
  text?: string;
  onPress?: () => void;
}

/** Presses the button with this text among an alert's buttons; fails when the alert has none. */
export function pressAlertButton(
  buttons: readonly PressableButton[] | undefined,
  text: string,
): void {
  const button = (buttons ?? []).find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no "${text}" button in the alert`);
  button.onPress?.();
}
