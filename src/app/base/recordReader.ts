// The one way to read a record from outside data: server answers, host answers, stored
// JSON. A record's reader names each field once with its kind, and the rules below decide
// what a missing or mistyped value does, so every record reads by the same rules.
//
//   static fromJson(value: unknown): JobSubmitResult {
//     const r = recordOf(value, 'JobSubmitResult');
//     return new JobSubmitResult(r.text('id'), r.text('jobId'), r.int('processTime'));
//   }
//   export const readJobList = (data: unknown) => listOf(data, 'JobSubmitResult list', JobSubmitResult.fromJson);
//
// The rules, stated once:
// - Absent: a key that is missing or holds null. `text` reads it as "", `int`/`exactInt`/
//   `number` as 0, `bool` as false, `list` as []; every `opt…` kind reads it as undefined.
// - Integers: `int` takes any finite JSON number and keeps its integer part (2.9 → 2,
//   -0 → 0); `exactInt` takes only an integer (12.5 is wrong). Plain JSON parsing cannot
//   tell 12.0 from 12, so there 12.0 counts as an integer; answers parsed losslessly
//   (`losslessReader` in the API client) bring it as a `WrittenFraction`, which every
//   number kind takes as its value and `exactInt` refuses.
// - `textOrNumber`: a text, or a finite number taken as its decimal text (ids that some
//   senders write as numbers); `looseInt`: like `int`, also from a text holding a number.
// - Wrong type: under `strictRules` (the default, for server answers) a value of the wrong
//   type, a record that is not an object or a list element that is not an object makes the
//   record unreadable: a `RecordFormatError` is thrown, which the API client turns into a
//   failed result. Under `lenientRules` (stored data, host answers) the value reads as
//   absent, a non-object record reads as an empty one and a non-object list element is
//   skipped.
import { isJsonMap, WrittenFraction, type JsonMap } from '../jsonMap.ts';

/** A record that cannot be read: the whole answer holding it is unreadable. */
export class RecordFormatError extends TypeError {
  override name = 'RecordFormatError';
}

export interface ReadRules {
  /** 'fail' throws a `RecordFormatError`; 'absent' reads the value as if it were missing. */
  readonly wrongType: 'fail' | 'absent';
}

/** Server answers: a value of the wrong type makes the record unreadable. */
export const strictRules: ReadRules = Object.freeze({ wrongType: 'fail' });
/** Stored data and host answers: a value of the wrong type reads as absent. */
export const lenientRules: ReadRules = Object.freeze({ wrongType: 'absent' });

const isAbsent = (v: unknown): v is null | undefined => v === undefined || v === null;
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** A number as its value; a whole number written with a fraction counts as that number. */
const numeric = (v: unknown): unknown => (v instanceof WrittenFraction ? v.value : v);
/** -0 reads as 0, so a record never carries a negative zero. */
const whole = (n: number): number => Math.trunc(n) || 0;

export class RecordReader {
  constructor(
    /** The object read; empty when a lenient read met something else. */
    readonly map: JsonMap,
    /** Record name for error texts, e.g. "Banner" or "Banner.relations[2]". */
    readonly what: string,
    readonly rules: ReadRules = strictRules,
  ) {}

  /** True when the key holds a value other than null. */
  has(key: string): boolean {
    return !isAbsent(this.map[key]);
  }

  /** The raw value, undefined when absent; for fields kept as they came. */
  raw(key: string): unknown {
    const v = this.map[key];
    return isAbsent(v) ? undefined : v;
  }

  private wrong(key: string, expected: string): undefined {
    if (this.rules.wrongType === 'fail') throw new RecordFormatError(`${this.what}.${key}: expected ${expected}`);
    return undefined;
  }

  private pick<T>(key: string, expected: string, accept: (v: unknown) => T | undefined, asWritten = false): T | undefined {
    const v = asWritten ? this.map[key] : numeric(this.map[key]);
    if (isAbsent(v)) return undefined;
    const value = accept(v);
    return value === undefined ? this.wrong(key, expected) : value;
  }

  optText(key: string): string | undefined {
    return this.pick(key, 'text', (v) => (typeof v === 'string' ? v : undefined));
  }
  text(key: string): string {
    return this.optText(key) ?? '';
  }

  optTextOrNumber(key: string): string | undefined {
    return this.pick(key, 'text', (v) => (typeof v === 'string' ? v : isFiniteNumber(v) ? String(v) : undefined));
  }
  textOrNumber(key: string): string {
    return this.optTextOrNumber(key) ?? '';
  }

  /** Any finite number, its integer part kept. */
  optInt(key: string): number | undefined {
    return this.pick(key, 'a number', (v) => (isFiniteNumber(v) ? whole(v) : undefined));
  }
  int(key: string): number {
    return this.optInt(key) ?? 0;
  }

  /** Like `int`, also taking a text that holds a number ("3600"); for lenient senders. */
  optLooseInt(key: string): number | undefined {
    return this.pick(key, 'a number', (v) => {
      const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
      return isFiniteNumber(n) ? whole(n) : undefined;
    });
  }
  looseInt(key: string): number {
    return this.optLooseInt(key) ?? 0;
  }

  /** An integer only; a fractional number is a wrong type. */
  optExactInt(key: string): number | undefined {
    return this.pick(key, 'an integer', (v) => (Number.isInteger(v) ? whole(v as number) : undefined), true);
  }
  exactInt(key: string): number {
    return this.optExactInt(key) ?? 0;
  }

  /** Any finite number, as it is. */
  optNumber(key: string): number | undefined {
    return this.pick(key, 'a number', (v) => (isFiniteNumber(v) ? v : undefined));
  }
  number(key: string): number {
    return this.optNumber(key) ?? 0;
  }

  optBool(key: string): boolean | undefined {
    return this.pick(key, 'a boolean', (v) => (typeof v === 'boolean' ? v : undefined));
  }
  bool(key: string): boolean {
    return this.optBool(key) ?? false;
  }

  /** A JSON list kept as it came (its elements unread). */
  optArray(key: string): unknown[] | undefined {
    return this.pick(key, 'a list', (v) => (Array.isArray(v) ? v : undefined));
  }

  /** A nested object's reader, under the same rules. */
  optRecord(key: string): RecordReader | undefined {
    const map = this.pick(key, 'an object', (v) => (isJsonMap(v) ? v : undefined));
    return map ? new RecordReader(map, `${this.what}.${key}`, this.rules) : undefined;
  }
  /** Absent reads as an empty object. */
  record(key: string): RecordReader {
    return this.optRecord(key) ?? new RecordReader({}, `${this.what}.${key}`, this.rules);
  }

  /** A list of objects, each read by `read`, in order. */
  optList<T>(key: string, read: (element: JsonMap) => T): T[] | undefined {
    const items = this.optArray(key);
    return items === undefined ? undefined : readElements(items, `${this.what}.${key}`, read, this.rules);
  }
  list<T>(key: string, read: (element: JsonMap) => T): T[] {
    return this.optList(key, read) ?? [];
  }

  /** The list's object elements as readers, e.g. to take fields of the first. */
  records(key: string): RecordReader[] {
    return this.list(key, (m) => m).map((m, i) => new RecordReader(m, `${this.what}.${key}[${i}]`, this.rules));
  }
}

function readElements<T>(items: unknown[], what: string, read: (element: JsonMap) => T, rules: ReadRules): T[] {
  const out: T[] = [];
  items.forEach((element, i) => {
    if (isJsonMap(element)) out.push(read(element));
    else if (rules.wrongType === 'fail') throw new RecordFormatError(`${what}[${i}]: expected an object`);
  });
  return out;
}

/** Starts reading a record; a value that is not an object is unreadable (strict) or reads as empty (lenient). */
export function recordOf(value: unknown, what: string, rules: ReadRules = strictRules): RecordReader {
  if (isJsonMap(value)) return new RecordReader(value, what, rules);
  if (rules.wrongType === 'fail') throw new RecordFormatError(`${what}: expected an object`);
  return new RecordReader({}, what, rules);
}

/**
 * Reads a JSON list of records (an answer's "data"). Strict: the value must be a list of
 * objects. Lenient: anything but a list reads as [], and non-object elements are skipped.
 */
export function listOf<T>(value: unknown, what: string, read: (element: JsonMap) => T, rules: ReadRules = strictRules): T[] {
  if (Array.isArray(value)) return readElements(value, what, read, rules);
  if (rules.wrongType === 'fail') throw new RecordFormatError(`${what}: expected a list`);
  return [];
}
