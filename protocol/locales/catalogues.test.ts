// Every catalogue of every namespace (app, server, clinic, whatever is added) against English:
// the same keys, and in each text the same {{placeholders}}, so no translation loses a name or
// an amount and none shows a raw key.
import fs from 'node:fs';
import path from 'node:path';
import { LANGUAGES } from '../languages';

const ROOT = __dirname;
// i18next plural forms: the key without its suffix is the one each language must carry
const PLURAL = /_(zero|one|two|few|many|other)$/;

type Texts = Map<string, string[]>;

function flatten(value: unknown, prefix: string, out: Texts): Texts {
  if (typeof value === 'string') {
    const key = prefix.replace(PLURAL, '');
    out.set(key, [...(out.get(key) ?? []), value]);
  } else if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [k, v] of Object.entries(value)) flatten(v, prefix ? `${prefix}.${k}` : k, out);
  } else {
    throw new Error(`${prefix}: a catalogue holds texts and groups of texts only`);
  }
  return out;
}

function read(language: string, file: string): Texts {
  return flatten(JSON.parse(fs.readFileSync(path.join(ROOT, language, file), 'utf8')), '', new Map());
}

function placeholders(texts: string[]): string[] {
  const names = new Set<string>();
  for (const text of texts) for (const m of text.matchAll(/\{\{\s*([^}\s,]+)[^}]*\}\}/g)) names.add(m[1]);
  // the plural count may be left out of a form ("one" often says it in words)
  return [...names].sort();
}

const namespaces = (language: string) =>
  fs.existsSync(path.join(ROOT, language)) ? fs.readdirSync(path.join(ROOT, language)).filter((f) => f.endsWith('.json')).sort() : [];

const others = LANGUAGES.filter((l) => l !== 'en');
// The server's catalogue is keyed by its English texts, which live in the code: English is its keys,
// gathered from every language, so each must carry all of them.
const KEYED_BY_ENGLISH = ['server.json'];
const english = [...namespaces('en'), ...KEYED_BY_ENGLISH].sort();

function englishOf(file: string): Texts {
  if (!KEYED_BY_ENGLISH.includes(file)) return read('en', file);
  const keys = others.flatMap((l) => (fs.existsSync(path.join(ROOT, l, file)) ? [...read(l, file).keys()] : []));
  return new Map(keys.map((k) => [k, [k]]));
}

it('has English catalogues to compare with', () => {
  expect(english).toContain('app.json');
});

describe.each(others)('%s', (language) => {
  it('has a catalogue for every English namespace and none of its own', () => {
    expect(namespaces(language)).toEqual(english);
  });

  describe.each(english)('%s', (file) => {
    const source = englishOf(file);
    const target = fs.existsSync(path.join(ROOT, language, file)) ? read(language, file) : new Map<string, string[]>();

    it('has every English key and no other', () => {
      expect([...target.keys()].sort()).toEqual([...source.keys()].sort());
    });

    it('keeps every placeholder and adds none', () => {
      const wrong = [...source].flatMap(([key, texts]) => {
        const translated = target.get(key);
        if (!translated) return [];
        const want = placeholders(texts).filter((p) => p !== 'count');
        const have = placeholders(translated).filter((p) => p !== 'count');
        return want.join() === have.join() ? [] : [`${key}: ${want.join(',')} != ${have.join(',')}`];
      });
      expect(wrong).toEqual([]);
    });

    it('leaves no text empty that English fills', () => {
      const empty = [...source].filter(([key, texts]) => texts.some((t) => t.trim()) && target.get(key)?.some((t) => !t.trim()));
      expect(empty.map(([key]) => key)).toEqual([]);
    });
  });
});
