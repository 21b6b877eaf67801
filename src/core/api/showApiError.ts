import { isAxiosError } from 'axios';

import { isRecord } from '../isRecord';
import { showAlert, type AlertButton } from '../platform/alert';

function responseOf(error: unknown): { status?: number; body?: unknown } {
  if (isAxiosError(error)) return { status: error.response?.status, body: error.response?.data };
  if (isRecord(error) && isRecord(error.response)) {
    const status = error.response.status;
    return { status: typeof status === 'number' ? status : undefined, body: error.response.data };
  }
  return {};
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** The first message of the first field of a 422 answer's `data`, or an empty text. */
export function firstFieldMessage(data: unknown): string {
  if (!isRecord(data)) return '';
  const first = Object.values(data)[0];
  if (Array.isArray(first)) return typeof first[0] === 'string' ? first[0] : '';
  return typeof first === 'string' ? first : '';
}

/**
 * Shows the alert for a failed request: the server's message (the first field error for 422),
 * nothing for 401 or when there is no message at all. A request that got no answer shows none
 * either: the app's one offline line says so instead of an alert per request. Buttons:
 * "Dismiss", then the retry.
 */
export function showApiError(
  error: unknown,
  showRetry = true,
  onRetry?: () => void,
  retryText = 'Try Again',
  title = '',
): void {
  if (isAxiosError(error) && error.response === undefined) return;
  const { status, body } = responseOf(error);
  const message =
    (isRecord(body) ? textOf(body.message) : undefined) ??
    (isRecord(error) || error instanceof Error
      ? textOf((error as { message?: unknown }).message)
      : undefined);
  if (message === undefined) return;
  if (status === 401) return;

  const buttons: AlertButton[] = [{ text: 'Dismiss', style: 'cancel' }];
  if (showRetry) buttons.push({ text: retryText, onPress: () => onRetry?.() });

  if (status === 422) {
    showAlert('', firstFieldMessage(isRecord(body) ? body.data : undefined), buttons);
    return;
  }
  showAlert(title, message, buttons);
}
