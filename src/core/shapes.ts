import * as v from "valibot";

/** The shape an answer's data must have for its screen; a valibot schema. */
export type Shape<T> = v.GenericSchema<unknown, T>;

/** Any data; for answers whose data no screen reads. */
export const anyData: Shape<unknown> = v.unknown();

/** A text field: text or a number (shown as written); missing or null is empty. Objects fail. */
export const text: Shape<string> = v.pipe(
  // The default makes an absent key run through the transform too.
  v.optional(v.nullable(v.union([v.string(), v.number()])), null),
  v.transform((value) => (value === null || value === undefined ? "" : String(value))),
);

/** A text field whose absence (or null) is none rather than empty. */
export const maybeText: Shape<string | undefined> = v.pipe(
  v.optional(v.nullable(v.union([v.string(), v.number()]))),
  v.transform((value) => (value === null || value === undefined ? undefined : String(value))),
);

/** A text field that must be present and not empty. */
export const requiredText: Shape<string> = v.pipe(
  v.union([v.string(), v.number()]),
  v.transform(String),
  v.minLength(1),
);

/**
 * A record id: text or a number, kept as text; must not be empty.
 * @alias
 */
export const id: Shape<string> = requiredText;

/** A number field; numeric text is read as its number. */
export const numeric: Shape<number> = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.regex(/^-?\d+(\.\d+)?$/))]),
  v.transform(Number),
  v.finite(),
);

/** A whole number; text of digits is read as its number. */
export const integer: Shape<number> = v.union([
  v.pipe(v.number(), v.safeInteger()),
  v.pipe(v.string(), v.regex(/^-?\d{1,15}$/), v.transform(Number)),
]);

/** An amount as the back end wrote it (a number, or numeric text), kept as text; absent is none. */
export const money: Shape<string | undefined> = v.pipe(
  v.optional(
    v.nullable(v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.regex(/^-?\d+(\.\d+)?$/))])),
  ),
  v.transform((value) => (value === null || value === undefined ? undefined : String(value))),
);

/** A flag sent as 0/1, "0"/"1" or a boolean; missing counts as `fallback`. */
export function flag(fallback: boolean): Shape<boolean> {
  return v.pipe(
    v.optional(v.nullable(v.union([v.boolean(), v.picklist([0, 1, "0", "1"])])), null),
    v.transform((value) =>
      value === null || value === undefined ? fallback : value === true || value === 1 || value === "1",
    ),
  );
}

/** A list of rows; a row that does not fit fails the whole list. */
export function list<T>(row: Shape<T>): Shape<T[]> {
  return v.array(row);
}

/** Whether `row` is an object whose `key` holds a record id. */
function hasKey(row: unknown, key: string): boolean {
  if (typeof row !== "object" || row === null || Array.isArray(row)) return false;
  return decode(id, (row as Record<string, unknown>)[key]) !== null;
}

/**
 * A list of records the screen needs `key` of (default "id"): a record without it is not offered,
 * and a list whose every record lacks it fails. The records kept must fit `row`.
 */
export function keyedList<T>(row: Shape<T>, key = "id"): Shape<T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.check((rows) => rows.length === 0 || rows.some((r) => hasKey(r, key))),
    v.transform((rows) => rows.filter((r) => hasKey(r, key))),
    v.array(row),
  );
}

/** `keyedList` where `null` (or a missing value) stands for no rows: only for lists with an empty view. */
export function keyedListOrNone<T>(row: Shape<T>, key = "id"): Shape<T[]> {
  return v.pipe(
    v.optional(v.nullable(keyedList(row, key)), null),
    v.transform((rows) => rows ?? []),
  );
}

/** A list where `null` (or a missing value) stands for no rows: only for lists with an empty view. */
export function listOrNone<T>(row: Shape<T>): Shape<T[]> {
  return v.pipe(
    v.optional(v.nullable(v.array(row)), null),
    v.transform((rows) => rows ?? []),
  );
}

/** An object with the given fields (an array is none); other fields are kept out. */
export function record<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.custom<Record<string, unknown>>((value) => !Array.isArray(value)),
    v.object(entries),
  );
}

/** Decodes `value` against `shape`; null when it does not fit. */
export function decode<T>(shape: Shape<T>, value: unknown): { value: T } | null {
  const result = v.safeParse(shape, value);
  return result.success ? { value: result.output } : null;
}
