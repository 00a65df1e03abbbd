/*
 * Runs a table of markup samples through cleanPanelCell and compares the whole returned array, so
 * order and length count as well as content.
 */
import { describe, expect, it } from 'vitest'
import { cleanPanelCell } from './cleanPanelCell'

describe('cleanPanelCell', () => {
  // Tags and white space go before the placeholder test, so " * <br>* *" collapses to "***" and
  // stays one item, while "****" matches no placeholder and splits into four.
  it.each([
    ['digits split by line-break tags', '1<br>4<br>8', ['1', '4', '8']],
    ['digits in tags and white space', '<span>1</span>\n <b>4</b>\t<i>8</i>', ['1', '4', '8']],
    ['digits written together', '148', ['1', '4', '8']],
    ['the three-star placeholder', '***', ['***']],
    ['a placeholder spread over spaces and tags', ' * <br>* *', ['***']],
    ['the two-star placeholder', '**', ['**']],
    ['the one-star placeholder', '*', ['*']],
    ['four stars, no placeholder', '****', ['*', '*', '*', '*']],
    ['stars beside a digit', '*1*', ['*', '1', '*']],
    ['spaces only', '   ', []],
    ['tags only', '<br><span> </span>', []],
    ['nothing', '', []],
    ['a no-break space, left as its reference', '&nbsp;', ['&', 'n', 'b', 's', 'p', ';']],
    ['a character outside the basic plane, kept whole', '1\u{1D7D0}3', ['1', '\u{1D7D0}', '3']],
  ])('%s', (_, markup, panna) => {
    expect(cleanPanelCell(markup)).toEqual(panna)
  })
})
