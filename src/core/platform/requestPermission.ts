// The one "Permission required" pattern: ask the system, go on when granted, otherwise explain what
// is missing and offer to ask again (or, where the system will not ask any more, the settings).
import { showAlert } from './alert';

/** What the system answered to a permission request. */
export interface PermissionAnswer {
  granted: boolean;
  /** Whether the system may still show its own prompt; false once the person blocked it for good. */
  canAskAgain: boolean;
}

export const PERMISSION_REQUIRED_TITLE = 'Permission required';

export const PERMISSION_MESSAGES = {
  location: 'We need location permissions to get this app to work',
  library: 'We need Camera roll permission to access your photos',
  camera: 'We need Camera permission to access your photos',
} as const;

export interface PermissionRequest {
  /** Asks the system; a failing ask counts as refused. */
  ask: () => Promise<PermissionAnswer>;
  /** The alert's text: which permission is missing and why. */
  message: string;
  /** Runs once permission is granted. */
  onGranted: () => void | Promise<void>;
  /** Runs when the person presses "Dismiss". */
  onDismiss?: () => void;
  /**
   * Opens the system settings. When given and the system may not ask again, the alert's second
   * button reads "Open Settings" and runs it instead of "Try Again".
   */
  openSettings?: () => void;
}

/**
 * Asks for a permission and runs `onGranted` when it is granted. When it is not, shows the
 * "Permission required" alert with "Dismiss" and "Try Again" (which runs the whole request again),
 * or "Open Settings" when the system may not ask again and the caller can open the settings.
 * Resolves with whether this first ask was granted.
 */
export async function requestPermission(request: PermissionRequest): Promise<boolean> {
  let answer: PermissionAnswer;
  try {
    answer = await request.ask();
  } catch {
    answer = { granted: false, canAskAgain: true };
  }
  if (answer.granted) {
    await request.onGranted();
    return true;
  }
  const secondButton =
    !answer.canAskAgain && request.openSettings
      ? { text: 'Open Settings', onPress: request.openSettings }
      : {
          text: 'Try Again',
          onPress: () => {
            void requestPermission(request);
          },
        };
  showAlert(PERMISSION_REQUIRED_TITLE, request.message, [
    { text: 'Dismiss', style: 'cancel', onPress: request.onDismiss },
    secondButton,
  ]);
  return false;
}

/** What an expo permission call resolves with; `canAskAgain` is missing on some platforms. */
export interface PermissionResponse {
  granted?: boolean;
  status?: string;
  canAskAgain?: boolean;
}

/** Reads an expo permission response. */
export function toPermissionAnswer(response: PermissionResponse): PermissionAnswer {
  return {
    granted: response.granted === true || response.status === 'granted',
    canAskAgain: response.canAskAgain !== false,
  };
}

/** Runs an expo permission call and reads its answer; a failing call counts as refused. */
export async function readPermission(
  call: () => Promise<PermissionResponse>,
): Promise<PermissionAnswer> {
  try {
    return toPermissionAnswer(await call());
  } catch {
    return { granted: false, canAskAgain: true };
  }
}
