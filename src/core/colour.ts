/**
 * "#RRGGBB" or "#AARRGGBB" to a 32-bit ARGB number. A six-digit colour takes its
 * alpha from `opacity`; an eight-digit colour keeps its own alpha, because the
 * prefixed alpha digits fall outside the low 32 bits.
 */
export function parseHexColour(hex: string, opacity = 1.0): number {
  const digits = hex.slice(1);
  const alpha = Math.trunc(255 * opacity).toString(16);
  const value = BigInt(`0x${alpha}${digits}`);
  return Number(value & 0xffffffffn);
}

/** A CSS colour for a hex string, with the same alpha rules as `parseHexColour`. */
export function cssColour(hex: string, opacity = 1.0): string {
  const argb = parseHexColour(hex, opacity);
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${Math.round((a / 255) * 1000) / 1000})`;
}
