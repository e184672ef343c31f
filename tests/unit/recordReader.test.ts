/*
 * Checks how untyped values become typed fields under two rule sets: the strict one throws an
 * error that names the path of the bad value, the lenient one falls back to an empty value. The
 * first table reads one field per row through both; the later tests cover lists and nested
 * records, whose paths grow with each step. Strict rules apply when none are passed.
 */
import { describe, expect, it } from 'vitest';
import { lenientRules, listOf, recordOf, RecordFormatError, strictRules, type RecordReader } from '../../src/app/base/recordReader.ts';

type Kind = 'text' | 'optText' | 'textOrNumber' | 'int' | 'optInt' | 'exactInt' | 'looseInt' | 'number' | 'bool' | 'optBool';
/**
 * The kinds are the reader's own method names, so one table can drive them all.
 */
const read = (r: RecordReader, kind: Kind, key: string): unknown => r[kind](key);
/**
 * No reader returns this symbol, so a row can tell "must throw" from an expected `undefined` or
 * ''.
 */
const FAIL = Symbol('unreadable');

describe('one field, by kind and rule set', () => {
  // value, kind, strict answer, lenient answer
  it.each<[unknown, Kind, unknown, unknown]>([
    // absent and null read alike
    [undefined, 'text', '', ''],
    [null, 'text', '', ''],
    [undefined, 'optText', undefined, undefined],
    [null, 'int', 0, 0],
    [null, 'optInt', undefined, undefined],
    [undefined, 'bool', false, false],
    // texts
    ['a', 'text', 'a', 'a'],
    [3, 'text', FAIL, ''],
    [true, 'optText', FAIL, undefined],
    [12, 'textOrNumber', '12', '12'],
    [{}, 'textOrNumber', FAIL, ''],
    // integers: any number keeps its integer part; exact takes integers only
    [2.9, 'int', 2, 2],
    [-2.9, 'int', -2, -2],
    [-0.5, 'int', 0, 0],
    [7, 'exactInt', 7, 7],
    [7.5, 'exactInt', FAIL, 0],
    ['7', 'int', FAIL, 0],
    ['7', 'looseInt', 7, 7],
    [' ', 'looseInt', FAIL, 0],
    [1.5, 'number', 1.5, 1.5],
    // booleans
    [true, 'bool', true, true],
    ['true', 'optBool', FAIL, undefined],
  ])('%j read as %s: strict %j, lenient %j', (value, kind, strict, lenient) => {
    for (const [rules, expected] of [
      [strictRules, strict],
      [lenientRules, lenient],
    ] as const) {
      const r = recordOf({ k: value }, 'Rec', rules);
      // `toEqual` tells 0 from -0, so the row that reads -0.5 as `int` also demands a plain 0
      // after the fraction is cut off.
      if (expected === FAIL) {
        expect(() => read(r, kind, 'k')).toThrow(RecordFormatError);
        expect(() => read(r, kind, 'k')).toThrow(/^Rec\.k: expected /);
      } else expect(read(r, kind, 'k')).toEqual(expected);
    }
  });
});

describe('records and lists', () => {
  // Passes no rules on, so a point's fields are read strictly even inside a lenient list; leniency
  // there only drops elements that are not objects. An `x` of 2.5 comes out as 2.
  const readPoint = (m: Record<string, unknown>) => recordOf(m, 'Point').int('x');

  it.each<[string, unknown, unknown, unknown]>([
    ['a list of objects', [{ x: 1 }, { x: 2.5 }], [1, 2], [1, 2]],
    ['a non-object element', [{ x: 1 }, 3], FAIL, [1]],
    ['a value that is not a list', { x: 1 }, FAIL, []],
    ['an empty list', [], [], []],
  ])('listOf with %s', (_label, value, strict, lenient) => {
    if (strict === FAIL) expect(() => listOf(value, 'Points', readPoint)).toThrow(RecordFormatError);
    else expect(listOf(value, 'Points', readPoint)).toEqual(strict);
    expect(listOf(value, 'Points', readPoint, lenientRules)).toEqual(lenient);
  });

  it('a record that is not an object is unreadable when strict and empty when lenient', () => {
    expect(() => recordOf('x', 'Rec')).toThrow('Rec: expected an object');
    expect(recordOf([1], 'Rec', lenientRules).text('a')).toBe('');
  });

  it('nested lists and records carry the path in the error and read absent as empty', () => {
    const r = recordOf({ points: [{ x: 1 }, 'bad'], inner: { y: 'no' } }, 'Shape');
    // Indexes in the path count from zero, so 'bad', the second element, is `points[1]`.
    expect(() => r.list('points', readPoint)).toThrow('Shape.points[1]: expected an object');
    expect(() => r.record('inner').int('y')).toThrow('Shape.inner.y: expected a number');
    expect(r.list('missing', readPoint)).toEqual([]);
    expect(r.optList('missing', readPoint)).toBeUndefined();
    // An absent record is no error even under strict rules: it reads as an empty one, whose `text`
    // is ''.
    expect(r.record('missing').text('z')).toBe('');
    const first = recordOf({ results: [{ url: 'u' }] }, 'Job').records('results')[0];
    expect([first.text('url'), first.what]).toEqual(['u', 'Job.results[0]']);
  });
});
