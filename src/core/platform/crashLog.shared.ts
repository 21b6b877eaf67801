export type CrashDetails = Record<string, unknown>;

/** Names of fields that may carry a credential or personal input; never written to a log. */
const SECRET_FIELD =
  /authori[sz]ation|token|password|secret|code|otp|cookie|body|headers|data|key/i;
const BEARER = /bearer\s+\S+/i;
/** A secret named inside a text ("access_token=…", "code: 1234"): the name stays, the value goes. */
const NAMED_SECRET =
  /\b((?:id_|access_|refresh_)?token|code|otp|password|secret|nonce|verification_?id|oob_?code)(\s*[=:]\s*)[^\s&"',;)]+/gi;
/** A long opaque run of token characters with a digit in it, such as a key or a session id. */
const OPAQUE_RUN = /[\w~+=.-]{32,}/g;
const MAX_TEXT = 300;

/** The text with every secret-looking part replaced by "…". */
function scrub(text: string): string {
  return text
    .replace(NAMED_SECRET, (_match, name: string, separator: string) => `${name}${separator}…`)
    .replace(OPAQUE_RUN, (run) => (/\d/.test(run) ? '…' : run));
}

/** Keeps only plain, non-secret values: numbers, flags, null and short texts without secrets. */
export function safeDetails(
  details: CrashDetails,
): Record<string, string | number | boolean | null> {
  const safe: Record<string, string | number | boolean | null> = {};
  for (const [name, value] of Object.entries(details)) {
    if (SECRET_FIELD.test(name)) continue;
    if (typeof value === 'string') {
      if (BEARER.test(value)) continue;
      const text = scrub(value);
      safe[name] = text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
    } else if (typeof value === 'number' || typeof value === 'boolean' || value === null) {
      safe[name] = value;
    }
  }
  return safe;
}

export function crashLine(label: string, details: CrashDetails): string {
  return `${label} ${JSON.stringify(safeDetails(details))}`;
}
