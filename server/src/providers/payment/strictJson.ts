// A JSON reader for signed gateway replies. JSON.parse keeps the last of two equal keys, so a
// signature checked over one copy of "body" could vouch for values read from another; here a
// duplicate key anywhere refuses the reply, and each top-level member comes with its exact text.

export class StrictJsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StrictJsonError';
  }
}

const WS = /[ \t\n\r]*/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

export interface StrictReply {
  value: Record<string, unknown>;
  // the source text of each top-level member's value, byte for byte as sent
  raw: Record<string, string>;
}

/** The reply's top-level object and its members' texts; throws StrictJsonError on duplicates or bad JSON. */
export function parseStrict(text: string): StrictReply {
  let i = 0;
  const fail = (what: string): never => {
    throw new StrictJsonError(`${what} at ${i}`);
  };
  const skip = () => {
    WS.lastIndex = i;
    WS.exec(text);
    i = WS.lastIndex;
  };
  const match = (re: RegExp) => {
    re.lastIndex = i;
    const m = re.exec(text);
    if (!m) fail('bad JSON');
    i = re.lastIndex;
    return m![0];
  };
  const value = (depth: number, raw?: Record<string, string>): unknown => {
    if (depth > 64) fail('nested too deep');
    skip();
    const c = text[i];
    if (c === '{') {
      i += 1;
      const out: Record<string, unknown> = {};
      const keys = new Set<string>();
      skip();
      if (text[i] === '}') {
        i += 1;
        return out;
      }
      for (;;) {
        skip();
        const key = JSON.parse(match(STRING)) as string;
        if (keys.has(key)) fail(`duplicate key "${key}"`);
        keys.add(key);
        skip();
        if (text[i] !== ':') fail('":" expected');
        i += 1;
        skip();
        const from = i;
        out[key] = value(depth + 1);
        if (raw) raw[key] = text.slice(from, i);
        skip();
        if (text[i] === ',') i += 1;
        else if (text[i] === '}') {
          i += 1;
          return out;
        } else fail('"," or "}" expected');
      }
    }
    if (c === '[') {
      i += 1;
      const out: unknown[] = [];
      skip();
      if (text[i] === ']') {
        i += 1;
        return out;
      }
      for (;;) {
        out.push(value(depth + 1));
        skip();
        if (text[i] === ',') i += 1;
        else if (text[i] === ']') {
          i += 1;
          return out;
        } else fail('"," or "]" expected');
      }
    }
    if (c === '"') return JSON.parse(match(STRING)) as string;
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return v;
      }
    }
    return Number(match(NUMBER));
  };
  const raw: Record<string, string> = {};
  skip();
  if (text[i] !== '{') fail('an object expected');
  const top = value(0, raw) as Record<string, unknown>;
  skip();
  if (i !== text.length) fail('text after the object');
  return { value: top, raw };
}
