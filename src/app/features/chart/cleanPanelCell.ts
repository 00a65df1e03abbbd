const TAG = /<[^>]*>/g
const WHITE_SPACE = /\s+/g
const PLACEHOLDERS: ReadonlySet<string> = new Set(['***', '**', '*'])

/**
 * A panna cell's inner markup as the panna's characters ("1<br>4<br>8" gives "1", "4", "8"), or a
 * placeholder the page shows for a panna not yet drawn, alone. Character references stay as written: the
 * markup is serialised, so a cell of only a no-break space gives the six characters of "&nbsp;".
 */
export function cleanPanelCell(markup: string): string[] {
  const text = markup.replace(TAG, ' ').replace(WHITE_SPACE, '').trim()
  if (text === '') return []
  if (PLACEHOLDERS.has(text)) return [text]
  // By code point, so a character outside the basic plane stays whole.
  return Array.from(text)
}
