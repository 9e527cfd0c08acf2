import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { SERVER_CATALOGUES } from '../src/i18n/translate';

const ROOT = path.join(__dirname, '..', '..');

// Texts that reach no reply: operator tools (restore, start-up checks, page edits), the seeded pages (edited
// by the operator), and the SMS that stay in their registered English (sign-in code, staff welcome).
const NOT_REPLIES = ['server/src/backup/', 'server/src/db/', 'server/src/cli.ts', 'server/src/content/seed.ts', 'server/src/content/editPage.ts', 'server/src/webBuild.ts'];
const ENGLISH_ONLY = [/^Your Kalvero code is /, /^You were added as staff/];

function sources(dir: string): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = `${dir}/${e.name}`;
    if (e.isDirectory()) return e.name === 'locales' || e.name === 'node_modules' ? [] : sources(rel);
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [rel] : [];
  });
}

// A sentence a person reads: a capital first, a stop last, at least two words; values become {{}}.
const SENTENCE = /^[A-Z"][^\n]*[.!?]$/;
const shape = (text: string) => text.replace(/\{\{\w*\}\}/g, '{{}}');

/** Every sentence written in the server's and the protocol's code, by file. */
function codeSentences(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of [...sources('server/src'), ...sources('protocol')]) {
    if (NOT_REPLIES.some((p) => file.startsWith(p))) continue;
    const src = ts.createSourceFile(file, fs.readFileSync(path.join(ROOT, file), 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      let text: string | null = null;
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
      else if (ts.isTemplateExpression(node)) text = node.head.text + node.templateSpans.map((s) => `{{}}${s.literal.text}`).join('');
      if (text !== null && SENTENCE.test(text) && /\s/.test(text) && !ENGLISH_ONLY.some((r) => r.test(text))) found.set(shape(text), file);
      ts.forEachChild(node, visit);
    };
    visit(src);
  }
  return found;
}

describe('server message catalogues', () => {
  const code = codeSentences();

  it('finds the messages of the code (the scan itself works)', () => {
    expect(code.get('Token not found.')).toBe('server/src/domain/cancel.ts');
    expect(code.get('Please use at most {{}} characters.')).toBe('protocol/schemas/common.ts');
    expect(code.get('Your token {{}} is called. Please go in to {{}}.')).toBe('server/src/push/messages.ts');
    expect(code.has('Your Kalvero code is {{}}. It is valid for 10 minutes. Do not share it.')).toBe(false);
  });

  it.each(Object.entries(SERVER_CATALOGUES))('%s has a translation of every message in the code', (_language, catalogue) => {
    const keys = new Set(Object.keys(catalogue).map(shape));
    const missing = [...code].filter(([text]) => !keys.has(text)).map(([text, file]) => `${file}: ${text}`);
    expect(missing).toEqual([]);
  });

  // each catalogue is written in its own script, never another catalogue's pasted in (the danda
  // "।", U+0964/5, is the full stop of Hindi and Bengali alike)
  const SCRIPTS: Record<string, RegExp> = { hi: /[\u0900-\u097F]/, ta: /[\u0B80-\u0BFF]/, bn: /[\u0980-\u09FF]/ };
  const ANY_INDIAN = /[\u0900-\u0963\u0966-\u0DFF]/g;
  it.each(Object.entries(SERVER_CATALOGUES))('%s is written in its own script', (language, catalogue) => {
    const own = SCRIPTS[language];
    const wrong = Object.values(catalogue).filter((tr) => !own.test(tr) || (tr.match(ANY_INDIAN) ?? []).some((ch) => !own.test(ch)));
    expect(wrong).toEqual([]);
  });

  it.each(Object.entries(SERVER_CATALOGUES))('%s keeps every value of its messages and translates them', (_language, catalogue) => {
    const names = (s: string) => [...s.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
    const broken = Object.entries(catalogue).filter(([en, tr]) => tr.trim() === '' || tr === en || names(en).join() !== names(tr).join());
    expect(broken).toEqual([]);
  });
});
