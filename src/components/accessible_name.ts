// A stop, and any closing quote or bracket after it, already ends what it follows.
const endsWithStop = /[.,;:!?…][\s"'”’»)\]]*$/;

/**
 * An accessible name: what the element shows, then the marks it only draws ("favourite", "has a note"),
 * each after a comma; none after text that ends with its own stop ("life., highlighted" reads badly).
 */
export function withMarks(shown: string, marks: readonly string[]): string {
  if (marks.length === 0) return shown;
  const trimmed = shown.trimEnd();
  return `${trimmed}${endsWithStop.test(trimmed) ? ' ' : ', '}${marks.join(', ')}`;
}
