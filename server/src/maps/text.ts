/** A name folded for matching: lower case, accents dropped, anything but letters and digits a single space. */
export interface FoldedText {
  text: string;
  /** For each character of `text`, the index in the original string it came from. */
  origin: number[];
}

const WORD = /[\p{L}\p{N}]/u;
const MARKS = /\p{M}/gu;

function foldChar(ch: string): string {
  const code = ch.charCodeAt(0);
  // Most names are plain ASCII: spare them the Unicode work.
  if (code >= 97 && code <= 122) return ch;
  if (code >= 65 && code <= 90) return String.fromCharCode(code + 32);
  if (code >= 48 && code <= 57) return ch;
  if (code < 128) return ' ';
  const base = ch.normalize('NFD').replace(MARKS, '').toLowerCase();
  return WORD.test(base) ? base : ' ';
}

export function foldWithOrigin(input: string): FoldedText {
  let text = '';
  const origin: number[] = [];
  let index = 0;
  for (const ch of input) {
    for (const out of foldChar(ch)) {
      const space = out === ' ';
      // Runs of separators collapse to one space, and none leads or trails.
      if (!space || (text.length > 0 && !text.endsWith(' '))) {
        text += out;
        origin.push(index);
      }
    }
    index += ch.length;
  }
  if (text.endsWith(' ')) {
    text = text.slice(0, -1);
    origin.pop();
  }
  return { text, origin };
}

export function fold(input: string): string {
  return foldWithOrigin(input).text;
}
