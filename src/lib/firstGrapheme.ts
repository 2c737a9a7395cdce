/**
 * The first user-perceived character of a text: an emoji with its
 * modifiers, joiners and variation selectors, a flag's two letters, or a
 * letter with its combining marks. An emoji slot shows this much and no more,
 * whatever the middleware sent.
 */
type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (
  locale?: string,
  options?: { granularity: 'grapheme' },
) => Segmenter;

const IntlSegmenter = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;
const segmenter = IntlSegmenter ? new IntlSegmenter(undefined, { granularity: 'grapheme' }) : null;

const ZWJ = 0x200d;

function extends_(code: number): boolean {
  return (
    (code >= 0x0300 && code <= 0x036f) || // combining marks
    code === 0xfe0e ||
    code === 0xfe0f || // variation selectors
    code === 0x20e3 || // keycap
    (code >= 0x1f3fb && code <= 0x1f3ff) || // skin tones
    (code >= 0xe0020 && code <= 0xe007f) // tag letters of subdivision flags
  );
}

const isRegional = (code: number) => code >= 0x1f1e6 && code <= 0x1f1ff;

function scan(text: string): string {
  const points = Array.from(text);
  if (points.length === 0) return '';
  let end = 1;
  const code = (index: number) => points[index]?.codePointAt(0) ?? -1;
  if (isRegional(code(0)) && isRegional(code(1))) return points.slice(0, 2).join('');
  for (;;) {
    if (extends_(code(end))) end += 1;
    else if (code(end) === ZWJ && end + 1 < points.length) end += 2;
    else break;
  }
  return points.slice(0, end).join('');
}

export function firstGrapheme(text: string | null | undefined): string {
  if (!text) return '';
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
    return '';
  }
  return scan(text);
}

/** The scanner on its own, for the platforms without `Intl.Segmenter`. */
export const firstGraphemeByScan = scan;
