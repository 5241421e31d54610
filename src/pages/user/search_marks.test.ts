import { parseQuery } from '../../models_services/search_query';
import { markWords } from './search_marks';

const show = (text: string, query: string) =>
  markWords(text, parseQuery(query))
    .map((s) => (s.marked ? `[${s.text}]` : s.text))
    .join('');

it.each([
  ['el SEÑOR Dios', 'senor', 'el [SEÑOR] Dios'],
  ['Jehová es mi pastor', 'jehova pastor', '[Jehová] es mi [pastor]'],
  // Whole words only: "the" inside "other" and "brother" stays plain.
  ['the other brother', 'the', '[the] other brother'],
  ['Render unto Cæsar', 'caesar', 'Render unto [Cæsar]'],
  ['ŁASKA i pokój', 'łaska', '[ŁASKA] i pokój'],
  // Decomposed accents stay inside the mark of their letter.
  ['Sen\u0303or mi\u0301o', 'senor mio', '[Sen\u0303or] [mi\u0301o]'],
  ['he loved them and loveth', 'lov*', 'he [loved] them and [loveth]'],
  // A phrase is marked where its words stand together, not where one of them stands alone.
  ['love one another; one of you', '"love one another"', '[love one another]; one of you'],
  ['that ye love one another, as I have loved you', '"love one another" loved', 'that ye [love one another], as I have [loved] you'],
  ['no match here', 'zeal', 'no match here'],
  ['', 'god', ''],
])('%j with %j reads %j', (text, query, marked) => {
  expect(show(text, query)).toBe(marked);
});
