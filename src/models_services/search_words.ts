import { textByName, type FoldingId } from '../models/bible_texts';

// Words as search sees them: letters and digits, in lower case, without accents, with letters that
// Unicode does not decompose spelled out (æ → ae, ß → ss, ł → l). The index, the scan, the query and
// the bold marks all cut words here, so that what is found and what is marked cannot differ.

/** Letters that keep no base letter under Unicode decomposition, in lower case. */
const spelledOut: Record<string, string> = {
  æ: 'ae',
  œ: 'oe',
  ß: 'ss',
  ł: 'l',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ħ: 'h',
  ı: 'i',
  ŧ: 't',
  ŋ: 'n',
  ĸ: 'k',
  ƀ: 'b',
  ɨ: 'i',
  ʉ: 'u',
  // Lower case turns a final capital sigma into ς only at the end of a word of a whole text.
  ς: 'σ',
};
const spelledOutPattern = new RegExp(`[${Object.keys(spelledOut).join('')}]`, 'gu');

/** Rules of a text's own language, applied to its lower-case letters before the general folding. */
export type LetterFolding = Readonly<Record<string, string>>;

// `latin` needs nothing beyond the general folding; a language whose readers write a letter otherwise
// (German "ae" for "ä") gets its rules here and its id in the text's record.
const foldingRules: Record<FoldingId, LetterFolding | undefined> = { latin: undefined };

/** The letter rules of the text named `language` (its LANGUAGE value); none for a text without a record. */
export function foldingFor(language: string): LetterFolding | undefined {
  const text = textByName(language);
  return text && foldingRules[text.folding];
}

const wordPattern = /[\p{L}\p{N}]+/gu;
const wordChar = /^[\p{L}\p{N}]$/u;
const marks = /\p{M}+/gu;
const ascii = /^[\x00-\x7f]*$/;

function ruleFold(lower: string, rules: LetterFolding | undefined): string {
  if (!rules) return lower;
  let out = '';
  for (const ch of lower) out += rules[ch] ?? ch;
  return out;
}

/** The text folded as a whole: lower case, decomposed, marks dropped, remaining letters spelled out. */
export function foldText(text: string, rules?: LetterFolding): string {
  const lower = ruleFold(text.toLowerCase(), rules);
  if (ascii.test(lower)) return lower;
  return lower
    .normalize('NFKD')
    .replace(marks, '')
    .replace(spelledOutPattern, (ch) => spelledOut[ch]);
}

/** The folded words of a text, in order, repeats kept. */
export function textWords(text: string, rules?: LetterFolding): string[] {
  return foldedWords(foldText(text, rules));
}

/** The words of a text already folded by `foldText`: each one is a part of it. */
export function foldedWords(folded: string): string[] {
  return folded.match(wordPattern) ?? [];
}

/** A word of a text and where it stands there (UTF-16 offsets into the original text). */
export interface WordSpan {
  word: string;
  start: number;
  end: number;
}

const charFolds = new Map<string, string>();
function foldChar(ch: string, rules: LetterFolding | undefined): string {
  if (rules) return foldText(ch, rules);
  let folded = charFolds.get(ch);
  if (folded === undefined) {
    folded = foldText(ch);
    charFolds.set(ch, folded);
  }
  return folded;
}

/**
 * The words of a text with their places, character by character: the same words `textWords` finds,
 * so a mark drawn over a span covers exactly what the search matched. A combining mark stays with the
 * word it follows.
 */
export function wordSpans(text: string, rules?: LetterFolding): WordSpan[] {
  const spans: WordSpan[] = [];
  let current: WordSpan | null = null;
  let at = 0;
  for (const ch of text) {
    const next = at + ch.length;
    const folded = foldChar(ch, rules);
    // A mark, or a letter a text's rules drop, joins the word it follows, as in the folded whole.
    if (folded === '') {
      if (current) current.end = next;
    } else {
      for (const f of folded) {
        if (wordChar.test(f)) {
          current ??= { word: '', start: at, end: next };
          current.word += f;
          current.end = next;
        } else if (current) {
          spans.push(current);
          current = null;
        }
      }
    }
    at = next;
  }
  if (current) spans.push(current);
  return spans;
}
