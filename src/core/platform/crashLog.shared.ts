export type CrashDetails = Record<string, unknown>;

/** Names of fields that may carry a credential or personal input; never written to a log. */
const SECRET_FIELD =
  /authori[sz]ation|token|password|secret|code|otp|cookie|body|headers|data|key/i;
const BEARER = /bearer\s+\S+/i;
const MAX_TEXT = 300;

/** Keeps only plain, non-secret values: numbers, flags, null and short texts. */
export function safeDetails(
  details: CrashDetails,
): Record<string, string | number | boolean | null> {
  const safe: Record<string, string | number | boolean | null> = {};
  for (const [name, value] of Object.entries(details)) {
    if (SECRET_FIELD.test(name)) continue;
    if (typeof value === 'string') {
      if (BEARER.test(value)) continue;
      safe[name] = value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}…` : value;
    } else if (typeof value === 'number' || typeof value === 'boolean' || value === null) {
      safe[name] = value;
    }
  }
  return safe;
}

export function crashLine(label: string, details: CrashDetails): string {
  return `${label} ${JSON.stringify(safeDetails(details))}`;
}
