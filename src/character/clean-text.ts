const lineBreakTags = /<br\s*\/?>|<\/(?:p|div|li)\s*>/gi;
const otherTags = /<\/?[a-z][^>]*>/gi;
const entities = /&(?:amp|lt|gt|quot|apos|#39|nbsp);/gi;
const entityText: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&apos;': "'",
  '&#39;': "'",
  '&nbsp;': ' ',
};

/** Plain text for a sheet field from text that may hold HTML markup (possibly percent-encoded). */
export function cleanSheetText(value: string): string {
  if (typeof value !== 'string') return '';
  let out = value;
  if (out.slice(0, 3).toLowerCase() === '%3c') {
    try {
      out = decodeURIComponent(out);
    } catch {
      // Not valid percent-encoding: keep the text as it came.
    }
  }
  // Entities are decoded last, in one pass, so an encoded tag survives as text.
  return out
    .replace(lineBreakTags, '\n')
    .replace(otherTags, '')
    .replace(entities, (entity) => entityText[entity.toLowerCase()])
    .trim();
}
