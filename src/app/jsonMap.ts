// The one test for "a JSON object" that every reader of outside data shares.
export type JsonMap = Record<string, unknown>;

/**
 * A whole number that the sender wrote with a fraction or an exponent ("12.0", "1.2e1").
 * Plain JSON parsing cannot tell it from 12; the lossless parse of the answers that must
 * (sample ids) keeps it in this form, and the record reader decides what it may be.
 */
export class WrittenFraction {
  constructor(
    readonly value: number,
    readonly source: string,
  ) {}
}

/** The test for "a JSON object" that every reader of outside data shares. */
export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof WrittenFraction);
}
