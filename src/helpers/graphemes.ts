// Text lengths as a reader counts them: one character per grapheme cluster, so a flag, an emoji
// with a skin tone or a family joined by zero-width joiners is one, as it is drawn.

let segmenter: Intl.Segmenter | undefined;

function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/** How many characters the text shows. */
export function graphemeCount(text: string): number {
  if (text.length <= 1) return text.length;
  // Printable ASCII never joins: each unit is a character of its own.
  if (/^[\x20-\x7e]*$/.test(text)) return text.length;
  return graphemes(text).length;
}

/** The first `count` characters of the text, whole. */
export function firstGraphemes(text: string, count: number): string {
  if (count <= 0) return '';
  return graphemes(text).slice(0, count).join('');
}

/**
 * An edit of a field that holds at most `max` characters, as a field's own length limit takes
 * it: the text that was already there stays, and of what the edit put in before the caret only
 * as much as fits is kept. `caret` is the caret's position in `next`, right after the insertion.
 * A text that was already too long may still shrink.
 */
export function limitEdit(
  previous: string,
  next: string,
  caret: number,
  max: number,
): { value: string; caret: number } {
  if (graphemeCount(next) <= max) return { value: next, caret };
  const end = Math.min(Math.max(caret, 0), next.length);
  const tail = next.slice(end);
  // What the edit left of the old text at the start; the rest before the caret is new.
  const bound = Math.min(end, Math.max(previous.length - tail.length, 0));
  let head = 0;
  while (head < bound && next.charCodeAt(head) === previous.charCodeAt(head)) head += 1;
  const before = next.slice(0, head);
  const added = graphemes(next.slice(head, end));
  // A joiner can merge new characters with old ones, so the whole text is measured each time.
  for (let keep = Math.min(added.length, max); keep > 0; keep -= 1) {
    const inserted = added.slice(0, keep).join('');
    const value = before + inserted + tail;
    if (graphemeCount(value) <= max) return { value, caret: head + inserted.length };
  }
  return { value: before + tail, caret: head };
}
