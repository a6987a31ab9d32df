// The tolerant JSON parser: the value that the beginning of a JSON text describes so far.
//
// Rules at the cut: an open string gives the text received so far (an escape still open is left
// out); an open number gives its longest complete prefix ("-" alone gives nothing yet); a started
// literal gives its value ("tr" gives true); an open object or array gives the members so far, a
// member whose key or value has not begun being left out. Empty or blank text gives undefined. A
// text that can never become JSON throws a SyntaxError. Complete documents give what JSON.parse
// gives, and are rejected where JSON.parse rejects them.
//
// `createTolerantParser` remembers where the previous, shorter text of the same document ended and
// reads only what was appended. Results are fresh: a value once returned is never changed later;
// closed containers are shared between results.
//
// No imports: the benchmark runs this under plain Node.

const NONE: unique symbol = Symbol('none');
type Partial = unknown | typeof NONE;

// States of the reader.
const VALUE = 0; // a value must come (after "[", ",", ":" or at the top)
const OBJ_FIRST = 1; // after "{": a key or "}"
const OBJ_KEY = 2; // after ",": a key
const OBJ_COLON = 3; // after a key
const OBJ_NEXT = 4; // after a member: "," or "}"
const ARR_FIRST = 5; // after "[": a value or "]"
const ARR_NEXT = 6; // after an element: "," or "]"
const STR = 7; // inside a string
const STR_ESC = 8; // after a backslash
const STR_HEX = 9; // inside \uXXXX
const NUM = 10; // inside a number
const LIT = 11; // inside true / false / null
const DONE = 12; // the top value is complete

// Number sub-states, after the character read last.
const N_MINUS = 0;
const N_ZERO = 1;
const N_INT = 2;
const N_DOT = 3;
const N_FRAC = 4;
const N_E = 5;
const N_ESIGN = 6;
const N_EXP = 7;

const LITERALS: Record<string, { text: string; value: unknown }> = {
  t: { text: 'true', value: true },
  f: { text: 'false', value: false },
  n: { text: 'null', value: null },
};

interface Frame {
  isObject: boolean;
  container: Record<string, unknown> | unknown[];
  key: string | null; // object frames: the key whose value is being read
  hasProtoKey: boolean; // a "__proto__" member needs the slow, safe copy
  keys: string[]; // object frames: member names in order, for a quick copy
}

const hasOwn = Object.prototype.hasOwnProperty;

function isWhitespace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  // "__proto__" must become an own member, as JSON.parse makes it, never the prototype.
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

function copyObject(frame: Frame): Record<string, unknown> {
  const source = frame.container as Record<string, unknown>;
  const keys = frame.keys;
  const copy: Record<string, unknown> = {};
  // A plain loop over the known names is much quicker than Object.assign for small objects;
  // a "__proto__" member must be defined, never assigned.
  if (frame.hasProtoKey) for (let i = 0; i < keys.length; i++) setMember(copy, keys[i], source[keys[i]]);
  else for (let i = 0; i < keys.length; i++) copy[keys[i]] = source[keys[i]];
  return copy;
}

/** The engine's own copy of a member name, so that the many stores under it stay quick. */
function internalize(key: string): string {
  const probe: Record<string, number> = {};
  probe[key] = 0;
  return Object.keys(probe)[0] ?? key;
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  return -1;
}

const ESCAPES: Record<number, string> = {
  0x22: '"',
  0x5c: '\\',
  0x2f: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};

/** The reader's state: it consumes text piece by piece and can give the value so far. */
class Reader {
  private state = VALUE;
  private stack: Frame[] = [];
  private root: unknown = undefined;
  private hasRoot = false;
  private error: SyntaxError | null = null;
  consumed = 0;
  private base = 0; // document position of index 0 of the text being fed

  // The string being read.
  private str = '';
  private strIsKey = false;
  // The plain run of the string not yet copied into `str`: runText[runStart..]. When the caller
  // hands in the whole, longer text each time, the run simply goes on in the new text, so a long
  // string costs one slice per escape instead of one join per piece.
  private runText = '';
  private runStart = -1;
  private runBase = 0;
  private joins = 0;
  private hex = 0;
  private hexDigits = 0;
  private highSurrogate = -1; // a \uD800-\uDBFF escape waiting for its pair

  // The number being read.
  private numText = '';
  private numState = N_MINUS;
  private numValidEnd = 0; // length of numText that forms a complete number

  // The literal being read.
  private litText = '';
  private litIndex = 0;
  private litValue: unknown = null;

  private fail(message: string, at: number): never {
    this.error = new SyntaxError(`${message} at position ${this.base + at}`);
    throw this.error;
  }

  private complete(value: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) {
      this.root = value;
      this.hasRoot = true;
      this.state = DONE;
    } else if (top.isObject) {
      const key = top.key as string;
      const container = top.container as Record<string, unknown>;
      if (!hasOwn.call(container, key)) top.keys.push(key);
      if (key === '__proto__') top.hasProtoKey = true;
      setMember(container, key, value);
      top.key = null;
      this.state = OBJ_NEXT;
    } else {
      (top.container as unknown[]).push(value);
      this.state = ARR_NEXT;
    }
  }

  private closeContainer(): void {
    const frame = this.stack.pop() as Frame;
    this.complete(frame.container);
  }

  private flushHighSurrogate(): void {
    if (this.highSurrogate >= 0) {
      this.str += String.fromCharCode(this.highSurrogate);
      this.highSurrogate = -1;
    }
  }

  private endString(): void {
    this.flushHighSurrogate();
    const text = this.str;
    this.str = '';
    if (this.strIsKey) {
      (this.stack[this.stack.length - 1] as Frame).key = internalize(text);
      this.state = OBJ_COLON;
    } else {
      this.complete(text);
    }
  }

  private endNumber(at: number): void {
    if (this.numValidEnd !== this.numText.length) this.fail('Unfinished number', at);
    const value = Number(this.numText);
    this.numText = '';
    this.complete(value);
  }

  /** Starts a value at text[i] (not whitespace). */
  private beginValue(text: string, i: number, c: number): void {
    if (c === 0x22) {
      this.state = STR;
      this.strIsKey = false;
      this.str = '';
    } else if (c === 0x7b) {
      this.stack.push({ isObject: true, container: {}, key: null, hasProtoKey: false, keys: [] });
      this.state = OBJ_FIRST;
    } else if (c === 0x5b) {
      this.stack.push({ isObject: false, container: [], key: null, hasProtoKey: false, keys: [] });
      this.state = ARR_FIRST;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      this.state = NUM;
      this.numText = '';
      this.numState = N_MINUS;
      this.numValidEnd = 0;
      this.readNumberChar(c, i);
    } else {
      const literal = LITERALS[text[i]];
      if (!literal) this.fail(`Unexpected character ${JSON.stringify(text[i])}`, i);
      this.state = LIT;
      this.litText = literal.text;
      this.litValue = literal.value;
      this.litIndex = 1;
      if (this.litIndex === this.litText.length) this.complete(this.litValue);
    }
  }

  /** Feeds one character to the number; returns false when it does not belong to it. */
  private readNumberChar(c: number, at: number): boolean {
    const digit = c >= 0x30 && c <= 0x39;
    let next = -1;
    switch (this.numState) {
      case N_MINUS:
        if (this.numText === '' && c === 0x2d) {
          this.numText = '-';
          return true;
        }
        if (c === 0x30) next = N_ZERO;
        else if (digit) next = N_INT;
        else if (this.numText === '' || this.numText === '-') this.fail('Unfinished number', at);
        break;
      case N_ZERO:
        if (c === 0x2e) next = N_DOT;
        else if (c === 0x65 || c === 0x45) next = N_E;
        else if (digit) this.fail('Leading zero in number', at);
        break;
      case N_INT:
        if (digit) next = N_INT;
        else if (c === 0x2e) next = N_DOT;
        else if (c === 0x65 || c === 0x45) next = N_E;
        break;
      case N_DOT:
        if (digit) next = N_FRAC;
        else this.fail('Unfinished number', at);
        break;
      case N_FRAC:
        if (digit) next = N_FRAC;
        else if (c === 0x65 || c === 0x45) next = N_E;
        break;
      case N_E:
        if (c === 0x2b || c === 0x2d) next = N_ESIGN;
        else if (digit) next = N_EXP;
        else this.fail('Unfinished number', at);
        break;
      case N_ESIGN:
        if (digit) next = N_EXP;
        else this.fail('Unfinished number', at);
        break;
      case N_EXP:
        if (digit) next = N_EXP;
        break;
    }
    if (next < 0) return false;
    this.numState = next;
    this.numText += String.fromCharCode(c);
    if (next === N_ZERO || next === N_INT || next === N_FRAC || next === N_EXP) {
      this.numValidEnd = this.numText.length;
    }
    return true;
  }

  /** Reads `text` from index `from` to its end: the next part of the document. */
  feed(text: string, from = 0): void {
    if (this.error) throw this.error;
    const end = text.length;
    this.base = this.consumed - from;
    if (this.runStart >= 0) {
      if (this.base === 0 && this.runBase === 0) {
        this.runText = text;
      } else {
        this.str += this.runText.slice(this.runStart);
        this.runStart = -1;
      }
    }
    let i = from;
    while (i < end) {
      const state = this.state;
      if (state === STR) {
        i = this.readStringRun(text, i, end);
        continue;
      }
      const c = text.charCodeAt(i);
      switch (state) {
        case STR_ESC:
          this.readEscape(c, i);
          break;
        case STR_HEX:
          this.readHexDigit(c, i);
          break;
        case NUM: {
          if (!this.readNumberChar(c, i)) {
            this.endNumber(i);
            continue; // the character is read again in the new state
          }
          break;
        }
        case LIT: {
          if (c !== this.litText.charCodeAt(this.litIndex)) this.fail('Bad literal', i);
          if (++this.litIndex === this.litText.length) this.complete(this.litValue);
          break;
        }
        default:
          if (!isWhitespace(c)) this.readStructural(state, text, i, c);
      }
      i++;
    }
    this.consumed += end - from;
  }

  /**
   * Reads a string's characters from `i`, taking the run of plain ones as one slice, and the
   * character that ends the run; gives the index after what it read (`end` when the text ran out).
   */
  private readStringRun(text: string, i: number, end: number): number {
    const start = i;
    let c = 0;
    while (i < end) {
      c = text.charCodeAt(i);
      if (c === 0x22 || c === 0x5c || c < 0x20) break;
      i++;
    }
    if (i > start && this.runStart < 0) {
      if (this.highSurrogate >= 0) this.flushHighSurrogate();
      this.runStart = start;
      this.runText = text;
      this.runBase = this.base;
    }
    if (i === end) return end;
    if (this.runStart >= 0) {
      this.str += text.slice(this.runStart, i);
      this.runStart = -1;
      // Now and then make the joined text one piece again (reading a character does that),
      // so that it does not become a long chain of small joins for the memory manager.
      if (++this.joins === 64) {
        this.joins = 0;
        this.str.charCodeAt(0);
      }
    }
    if (c === 0x22) {
      this.endString();
    } else if (c === 0x5c) {
      this.state = STR_ESC;
    } else {
      this.fail('Control character in string', i);
    }
    return i + 1;
  }

  /** The character after a backslash. */
  private readEscape(c: number, at: number): void {
    if (c === 0x75) {
      this.state = STR_HEX;
      this.hex = 0;
      this.hexDigits = 0;
      return;
    }
    const escaped = ESCAPES[c];
    if (escaped === undefined) this.fail('Bad escape', at);
    this.flushHighSurrogate();
    this.str += escaped;
    this.state = STR;
  }

  /** One of a \u escape's four hex digits. */
  private readHexDigit(c: number, at: number): void {
    const h = hexValue(c);
    if (h < 0) this.fail('Bad \\u escape', at);
    this.hex = this.hex * 16 + h;
    if (++this.hexDigits < 4) return;
    const unit = this.hex;
    if (this.highSurrogate >= 0 && unit >= 0xdc00 && unit <= 0xdfff) {
      this.str += String.fromCharCode(this.highSurrogate, unit);
      this.highSurrogate = -1;
    } else {
      this.flushHighSurrogate();
      // A high surrogate waits: its pair may be the next escape.
      if (unit >= 0xd800 && unit <= 0xdbff) this.highSurrogate = unit;
      else this.str += String.fromCharCode(unit);
    }
    this.state = STR;
  }

  /** A character between values: a key's start, a colon, a comma, a bracket or a new value. */
  private readStructural(state: number, text: string, i: number, c: number): void {
    switch (state) {
      case VALUE:
        this.beginValue(text, i, c);
        break;
      case DONE:
        this.fail('Unexpected text after the value', i);
        break;
      case OBJ_FIRST:
      case OBJ_KEY:
        if (c === 0x22) {
          this.state = STR;
          this.strIsKey = true;
          this.str = '';
        } else if (c === 0x7d && state === OBJ_FIRST) {
          this.closeContainer();
        } else {
          this.fail('Expected a key', i);
        }
        break;
      case OBJ_COLON:
        if (c !== 0x3a) this.fail('Expected ":"', i);
        this.state = VALUE;
        break;
      case OBJ_NEXT:
        if (c === 0x2c) this.state = OBJ_KEY;
        else if (c === 0x7d) this.closeContainer();
        else this.fail('Expected "," or "}"', i);
        break;
      case ARR_FIRST:
        if (c === 0x5d) this.closeContainer();
        else this.beginValue(text, i, c);
        break;
      case ARR_NEXT:
        if (c === 0x2c) this.state = VALUE;
        else if (c === 0x5d) this.closeContainer();
        else this.fail('Expected "," or "]"', i);
        break;
    }
  }

  /** The rejection met so far, if any. */
  get failure(): SyntaxError | null {
    return this.error;
  }

  /** The value so far, as fresh containers along the open path. */
  value(): unknown {
    let partial: Partial = NONE;
    switch (this.state) {
      case STR:
      case STR_ESC:
      case STR_HEX:
        if (!this.strIsKey) {
          partial = this.runStart >= 0 ? this.str + this.runText.slice(this.runStart) : this.str;
        }
        break;
      case NUM:
        if (this.numValidEnd > 0) partial = Number(this.numText.slice(0, this.numValidEnd));
        break;
      case LIT:
        partial = this.litValue;
        break;
    }
    for (let k = this.stack.length - 1; k >= 0; k--) {
      const frame = this.stack[k];
      if (frame.isObject) {
        const copy = copyObject(frame);
        if (partial !== NONE && frame.key !== null) {
          if (frame.hasProtoKey || frame.key === '__proto__') setMember(copy, frame.key, partial);
          else copy[frame.key] = partial;
        }
        partial = copy;
      } else {
        const copy = (frame.container as unknown[]).slice();
        if (partial !== NONE) copy.push(partial);
        partial = copy;
      }
    }
    if (partial !== NONE) return partial;
    return this.hasRoot ? this.root : undefined;
  }
}

/** Parses a whole text (any prefix of a JSON document) with no remembered state. */
export function parse(text: string): unknown {
  const reader = new Reader();
  reader.feed(String(text));
  return reader.value();
}

export type TolerantParser = ((text: string) => unknown) & {
  /** Reads the next piece of the document and gives the value so far. */
  append(piece: string): unknown;
  reset(): void;
};

// Whether a text extends the previous one: the whole known prefix must match, or two texts of one
// length with the same ends would be taken for one document. The stream's append path never
// compares; this costs one pass over the text only for callers handing whole texts.
function extendsPrevious(text: string, previous: string): boolean {
  return previous.length === 0 || text.startsWith(previous);
}

class GrowingDocument {
  private reader = new Reader();
  private previous = '';
  private last: unknown = undefined;

  parse(input: string): unknown {
    const text = typeof input === 'string' ? input : String(input);
    let from = this.previous.length;
    if (!extendsPrevious(text, this.previous)) {
      this.reader = new Reader();
      from = 0;
    } else if (text.length === from && from > 0) {
      if (this.reader.failure) throw this.reader.failure;
      return this.last;
    }
    this.previous = text;
    // A rejection stays: no extension of a text that can never be JSON can become JSON.
    this.reader.feed(text, from);
    this.last = this.reader.value();
    return this.last;
  }

  append(piece: string): unknown {
    const text = typeof piece === 'string' ? piece : String(piece);
    // Kept whole for a later call with the full text; only joined, never read, while appending.
    this.previous += text;
    this.reader.feed(text, 0);
    this.last = this.reader.value();
    return this.last;
  }

  reset(): void {
    this.reader = new Reader();
    this.previous = '';
    this.last = undefined;
  }
}

export function createTolerantParser(): TolerantParser {
  const doc = new GrowingDocument();
  const parser = ((text: string) => doc.parse(text)) as TolerantParser;
  parser.append = (piece: string) => doc.append(piece);
  parser.reset = () => doc.reset();
  return parser;
}

export default parse;
