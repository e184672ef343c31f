// A JSON parse that keeps how a whole number was written: "12" reads as 12, "12.0" or
// "1.2e1" as a WrittenFraction of 12. Otherwise it accepts and answers exactly what
// JSON.parse does, and throws a SyntaxError where JSON.parse would.
import { WrittenFraction } from '../../app/jsonMap.ts';

/**
 * The sticky flag makes exec match only at lastIndex, never further on, so lastIndex must be set
 * from the cursor before each use. "012" matches just "0"; the "1" left over is then refused by
 * whoever reads on.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;
// a run of plain characters: no quote, no backslash, no control character
// eslint-disable-next-line no-control-regex
const STRING_RUN = /[^"\\\u0000-\u001f]*/y;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
// deeper than any answer of ours; keeps a hostile answer from exhausting the stack
const MAX_DEPTH = 512;

/**
 * The methods share one cursor, `at`: each reader starts with it on the first character of its
 * value and leaves it just past the last. The recursion runs from value() into array() or object()
 * and back.
 */
class Parser {
  private at = 0;

  constructor(private readonly text: string) {}

  private fail(what: string): never {
    throw new SyntaxError(`${what} in JSON at position ${this.at}`);
  }

  private skip(): void {
    WHITESPACE.lastIndex = this.at;
    WHITESPACE.exec(this.text);
    this.at = WHITESPACE.lastIndex;
  }

  /**
   * Blanks may follow the value, but nothing else: "1 2" fails at position 2.
   */
  parseAll(): unknown {
    const value = this.value(0);
    this.skip();
    if (this.at !== this.text.length) this.fail('Unexpected token');
    return value;
  }

  private value(depth: number): unknown {
    // The outermost value has depth 0 and each container adds one, so a value inside 513
    // containers is refused with a SyntaxError before the call stack can run out.
    if (depth > MAX_DEPTH) this.fail('Too deeply nested');
    this.skip();
    // Past the end c is undefined, which matches none of the cases below and ends in 'Unexpected
    // end'.
    const c = this.text[this.at];
    if (c === '{') return this.object(depth);
    if (c === '[') return this.array(depth);
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return v;
      }
    }
    return this.fail(c === undefined ? 'Unexpected end' : 'Unexpected token');
  }

  private number(): number | WrittenFraction {
    NUMBER.lastIndex = this.at;
    const m = NUMBER.exec(this.text);
    if (!m) return this.fail('Bad number');
    this.at = NUMBER.lastIndex;
    const source = m[0];
    const value = Number(source);
    // "12.0" gives a WrittenFraction of 12, while "1.5" stays a plain number. So does "1e400": it
    // reads as Infinity, which is no integer.
    return /[.eE]/.test(source) && Number.isInteger(value) ? new WrittenFraction(value, source) : value;
  }

  private string(): string {
    this.at += 1;
    let out = '';
    for (;;) {
      STRING_RUN.lastIndex = this.at;
      // The run may be empty but always matches, so exec cannot answer null here.
      out += STRING_RUN.exec(this.text)![0];
      this.at = STRING_RUN.lastIndex;
      const c = this.text[this.at];
      if (c === '"') {
        this.at += 1;
        return out;
      }
      if (c !== '\\') this.fail(c === undefined ? 'Unterminated string' : 'Bad control character in string');
      const e = this.text[this.at + 1];
      if (e === 'u') {
        const hex = this.text.slice(this.at + 2, this.at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad Unicode escape');
        out += String.fromCharCode(parseInt(hex, 16));
        this.at += 6;
      } else if (e !== undefined && Object.hasOwn(ESCAPES, e)) {
        out += ESCAPES[e];
        this.at += 2;
      } else {
        this.fail('Bad escaped character');
      }
    }
  }

  private array(depth: number): unknown[] {
    this.at += 1;
    const out: unknown[] = [];
    this.skip();
    // An empty array has to be caught before the loop, since value() refuses "]". That same
    // refusal rejects the trailing comma in "[1,]".
    if (this.text[this.at] === ']') {
      this.at += 1;
      return out;
    }
    for (;;) {
      out.push(this.value(depth + 1));
      this.skip();
      const c = this.text[this.at++];
      if (c === ']') return out;
      if (c !== ',') this.fail('Expected , or ]');
    }
  }

  private object(depth: number): Record<string, unknown> {
    this.at += 1;
    const out: Record<string, unknown> = {};
    this.skip();
    if (this.text[this.at] === '}') {
      this.at += 1;
      return out;
    }
    for (;;) {
      this.skip();
      if (this.text[this.at] !== '"') this.fail('Expected a property name');
      const key = this.string();
      this.skip();
      if (this.text[this.at++] !== ':') this.fail('Expected :');
      // A repeated key replaces the earlier value, so {"a":1,"a":2} gives a = 2; this needs the
      // property to stay configurable.
      const value = this.value(depth + 1);
      // an own "__proto__" key, as JSON.parse makes it, never the object's prototype
      Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      this.skip();
      const c = this.text[this.at++];
      if (c === '}') return out;
      if (c !== ',') this.fail('Expected , or }');
    }
  }
}

export function parseJsonLossless(text: string): unknown {
  return new Parser(text).parseAll();
}
