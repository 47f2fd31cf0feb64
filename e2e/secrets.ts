// What a journey's console lines must not show: the secrets it met, found and masked.

/** Values that must never show on the page's console. */
export type Secrets = Set<string>;

const SECRET_KEY = /token|password|passwd|pwd|authorization/i;
const NOT_SECRET = /^(true|false|null|undefined)$/i;

/** Secret-looking values (under token/password keys) anywhere in a JSON value. */
export function secretsIn(value: unknown, key = ""): string[] {
  if (typeof value === "string") {
    if (key && SECRET_KEY.test(key)) {
      const bare = value.replace(/^bearer\s+/i, "");
      return bare.length >= 4 && !NOT_SECRET.test(bare) ? [bare] : [];
    }
    if (/^[[{]/.test(value.trim())) {
      try {
        return secretsIn(JSON.parse(value), key);
      } catch {
        return [];
      }
    }
    return [];
  }
  if (Array.isArray(value)) return value.flatMap((item) => secretsIn(item, key));
  if (value && typeof value === "object") {
    return Object.entries(value).flatMap(([k, v]) => secretsIn(v, k));
  }
  return [];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The console lines that show a secret, with the secrets masked. */
export function leakedLines(lines: readonly string[], secrets: Iterable<string>): string[] {
  // A secret counts where it stands alone, not as part of a longer word or number.
  const patterns = [...new Set(secrets)]
    .filter((s) => s.length > 0)
    .map((s) => new RegExp(`(?<![0-9A-Za-z])${escapeRegExp(s)}(?![0-9A-Za-z])`, "g"));
  patterns.push(/access_token=[^&\s]*/g);
  const leaks: string[] = [];
  for (const line of lines) {
    let masked = line;
    for (const pattern of patterns) masked = masked.replace(pattern, "«secret»");
    if (masked !== line) leaks.push(masked);
  }
  return leaks;
}
