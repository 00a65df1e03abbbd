import { GameKind } from '../client/models/GameKind'

/** The single digits "0" to "9", in ascending order. */
export const digitNumbers: readonly string[] = Object.freeze(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])

/**
 * Every panna (three digits that never decrease when 0 counts as ten), ten rows of 22. The order is the
 * one players know from the printed charts and is shown as the slip's suggestions, so it is kept exactly
 * as written here rather than computed.
 */
export const pannaNumbers: readonly string[] = Object.freeze(
  [
    '127 136 145 190 235 280 370 389 460 479 569 578 118 226 244 299 334 488 677 688 000 550',
    '137 128 146 236 245 290 380 470 489 560 678 579 119 155 227 335 344 399 588 669 777 100',
    '129 138 147 156 237 246 345 390 480 570 589 679 110 228 255 336 499 660 668 778 200 444',
    '120 139 148 157 238 247 256 346 490 580 670 689 166 229 337 355 445 599 779 788 300 111',
    '130 149 158 167 239 248 257 347 356 590 680 789 112 220 266 338 446 455 699 770 400 888',
    '140 159 168 230 249 258 267 348 357 456 690 780 113 122 177 339 366 447 799 889 500 555',
    '123 150 169 178 240 259 268 349 358 367 457 790 114 277 330 448 466 556 880 899 600 222',
    '124 160 179 250 269 278 340 359 368 458 467 890 115 133 188 223 377 449 557 566 700 999',
    '125 134 170 189 260 279 350 369 378 459 468 567 116 224 233 288 440 477 558 990 800 666',
    '126 135 180 234 270 289 360 379 450 469 478 568 117 144 199 225 388 559 577 667 900 333',
  ].flatMap((row) => row.split(' ')),
)

// Built on the first request for jodis: most sessions never ask for them.
let jodiNumbers: readonly string[] | undefined

function buildJodiNumbers(): readonly string[] {
  const out: string[] = []
  for (let i = 0; i < 100; i++) out.push(String(i).padStart(2, '0'))
  return Object.freeze(out)
}

/**
 * The numbers a player may bet on for `gameKind`, in the order the bet slip suggests them. The same
 * read-only list is returned on every call for a kind; membership is exact text equality ("7" is a single
 * digit, "07" a jodi, "007" nothing).
 */
export function numbersForGameKind(gameKind: GameKind): readonly string[] {
  switch (gameKind.index) {
    case GameKind.panna.index:
      return pannaNumbers
    case GameKind.jodiDigit.index:
      jodiNumbers ??= buildJodiNumbers()
      return jodiNumbers
    default:
      return digitNumbers
  }
}
