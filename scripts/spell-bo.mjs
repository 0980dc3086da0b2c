#!/usr/bin/env node
// Spell-checks every word of the Tibetan message table and the Tibetan documents (help, policies)
// with hunspell's Tibetan dictionary.
// Usage: node scripts/spell-bo.mjs [file...]   (default client/messages/bo.ts, reading.bo.ts and client/account/docs/*.bo.ts)
//        node scripts/spell-bo.mjs --text      (the Tibetan syllables of any text on stdin, e.g. the seeded content)
// Exit 0: every word passes or is allowed; 1: unknown words (listed); 2: hunspell or its bo dictionary is missing.
import { readdirSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// Words the dictionary cannot know, each with the reason it stands in the table.
const ALLOWED = new Map([
  ['Zevevev', "the journal's name, kept in Latin letters in both locales"],
  ['Zurazir', "the service's name, in the rights notice"],
  ['APP', 'the usual loan word for the phone app, as the Chinese table has it'],
  ['QQ', 'name of the messaging service used for login and contact'],
  ['CIP', 'the cataloguing-in-publication code, a fixed abbreviation on book records'],
  // Sanskrit loanwords kept in their Sanskrit spelling, as Tibetan medical writing does.
  ['བཻཌཱུརྱ', 'vaiḍūrya, beryl: the title of the Blue Beryl commentary (བཻཌཱུརྱ་སྔོན་པོ)'],
  ['ཨུཏྤལ', 'utpala, the blue poppy of the materia medica (ཨུཏྤལ་སྔོན་པོ)'],
  ['ཛཱ', 'first syllable of ཛཱ་ཏི, jāti, nutmeg'],
  // Chinese place names written as Tibetan says them.
  ['སུའུ', 'second syllable of ཀན་སུའུ, the province of Gansu'],
  // The almanac prints the karanas (byed pa) by their Tibetan names, Viṣṭi alone in Sanskrit.
  ['བིཥྚི', 'viṣṭi, the unfavourable karana'],
]);

const textMode = process.argv[2] === '--text';
const docsDir = fileURLToPath(new URL('../client/account/docs/', import.meta.url));
const files = textMode
  ? []
  : process.argv.length > 2
  ? process.argv.slice(2)
  : [
      fileURLToPath(new URL('../client/messages/bo.ts', import.meta.url)),
      fileURLToPath(new URL('../client/messages/reading.bo.ts', import.meta.url)),
      fileURLToPath(new URL('../contract/databases.ts', import.meta.url)),
      ...readdirSync(docsDir).filter((f) => f.endsWith('.bo.ts')).sort().map((f) => docsDir + f),
    ];

// Codes and style names are identifiers, not words of the language.
const NOT_TEXT = /(?:(?:dbcode|className1|className2|code):\s*|localeDatabases\()$/;

/**
 * The texts of a file: every quoted or backquoted string outside import lines, comments and
 * identifier fields; the ${…} parts of a template are code, not text.
 */
function texts(source) {
  const code = source
    .split('\n')
    .filter((l) => !/^\s*(import|\/\/)/.test(l))
    .join('\n');
  const out = [];
  for (const m of code.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g)) {
    if (NOT_TEXT.test(code.slice(Math.max(0, m.index - 20), m.index))) continue;
    // {n}-style placeholders of the catalogue's templates are filled in by the app, not words either
    out.push((m[3] !== undefined ? m[3].replace(/\$\{[^}]*\}/g, ' ') : (m[1] ?? m[2])).replace(/\{\w+\}/g, ' '));
  }
  return out;
}

/** Tibetan syllables (split at tsheg, shad, digits and spaces) and Latin words. */
function words(text) {
  return text.match(/[\u0F40-\u0FBC]+|[A-Za-z]+/g) ?? [];
}

function hasDictionary() {
  const r = spawnSync('hunspell', ['-D'], { input: '', encoding: 'utf8' });
  if (r.error) return false;
  return /(^|\/)bo(\.|$)/m.test(`${r.stdout}\n${r.stderr}`);
}

if (!hasDictionary()) {
  console.error('spell-bo: hunspell with the bo dictionary is not installed (apt-get install hunspell hunspell-bo)');
  process.exit(2);
}

const all = textMode
  ? [...new Set(readFileSync(0, 'utf8').match(/[\u0F40-\u0FBC]+/g) ?? [])]
  : [...new Set(files.flatMap((f) => texts(readFileSync(f, 'utf8'))).flatMap(words))];
const r = spawnSync('hunspell', ['-d', 'bo', '-l'], { input: all.join('\n') + '\n', encoding: 'utf8' });
if (r.status !== 0) {
  console.error(`spell-bo: hunspell failed: ${r.stderr}`);
  process.exit(2);
}
const unknown = [...new Set(r.stdout.split('\n').filter(Boolean))].filter((w) => !ALLOWED.has(w));
if (unknown.length) {
  console.error(`spell-bo: ${unknown.length} unknown word(s) in ${files.join(', ')}:\n${unknown.join('\n')}`);
  process.exit(1);
}
console.log(`spell-bo: ${all.length} distinct words checked, all pass`);
