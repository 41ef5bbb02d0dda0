/** Names whose values are credentials wherever they appear in a reply. */
const SECRET_KEYS = new Set(['access_token', 'token']);

/** Collects every credential value found at any depth of a decoded reply. */
export function collectSecrets(value: unknown, into: Set<string>): void {
  if (Array.isArray(value)) {
    for (const item of value) collectSecrets(item, into);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      if (SECRET_KEYS.has(key) && typeof item === 'string' && item.length >= 8) into.add(item);
      else collectSecrets(item, into);
    }
  }
}

/** The one-time code inside an SMS text (its last four-digit group). */
export function codeIn(text: string): string | null {
  return /(\d{4})(?!.*\d)/s.exec(text)?.[1] ?? null;
}

export interface SecretLeak {
  secret: string;
  line: string;
}

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;

/**
 * Lines of the log that hold a secret. Four-digit codes are short, so they count only as a number of their own (not
 * inside a timestamp, a port, a duration, a longer id, or after a percent escape of a URL a client sent, whose hex
 * digits would begin it).
 */
export function findLeaks(lines: string[], tokens: Iterable<string>, codes: Iterable<string>): SecretLeak[] {
  const leaks: SecretLeak[] = [];
  const tokenList = [...tokens];
  const codePatterns = [...new Set(codes)].map((code) => ({
    code,
    pattern: new RegExp(`(?<![\\d.:-])(?<!%[0-9A-Fa-f]?)${code}(?![\\d.:-])`),
  }));
  for (const line of lines) {
    for (const token of tokenList) if (line.includes(token)) leaks.push({ secret: token, line });
    // A request's id is random hex that may begin with four digits.
    const withoutIds = line.replace(UUID, '');
    for (const { code, pattern } of codePatterns) {
      if (pattern.test(withoutIds)) leaks.push({ secret: code, line });
    }
  }
  return leaks;
}
