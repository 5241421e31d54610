import { markWords } from './search_marks';

const show = (text: string, words: string[]) =>
  markWords(text, words)
    .map((s) => (s.marked ? `[${s.text}]` : s.text))
    .join('');

it.each([
  ['el SEÑOR Dios', ['senor'], 'el [SEÑOR] Dios'],
  ['Jehová es mi pastor', ['jehova', 'pastor'], '[Jehová] es mi [pastor]'],
  ['the other brother', ['the'], '[the] o[the]r bro[the]r'],
  // Overlapping and touching matches become one mark.
  ['beloved', ['belo', 'love'], '[belove]d'],
  ['aaa', ['aa'], '[aaa]'],
  ['no match here', ['zeal'], 'no match here'],
  ['', ['god'], ''],
])('%j with %j reads %j', (text, words, marked) => {
  expect(show(text, words)).toBe(marked);
});
