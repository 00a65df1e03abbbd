// Renders the app's bitmap images from their SVG sources in assets/src/ into assets/, at the pixel
// sizes the screens expect. Run it after changing a source and commit the rendered files with it:
//
//   node scripts/render-assets.mjs
//
// Sizes: the drawer's row images are drawn at scale 1.2 (36 px show as 30 points), the rupee at
// scale 1.4 in the app bars and 0.9 on the wallet (34 px), the blocked page's image 160 points high
// (rendered at twice that for sharp screens), the avatar in a circle 120 points across.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** [source name, output file, width in pixels] */
const images = [
  // The browser tab's icon, from the logo itself.
  ['../sq_small', 'favicon.png', 48],
  ['rupee', 'rupee.png', 34],
  ['home', 'home.png', 36],
  ['transaction', 'transaction.png', 36],
  ['online-gaming', 'online-gaming.png', 36],
  ['trophy', 'trophy.png', 36],
  ['bitcoin', 'bitcoin.png', 36],
  ['folder', 'folder.png', 36],
  ['pattern', 'pattern.png', 36],
  ['log-out', 'log-out.png', 36],
  ['block', 'block.png', 320],
  ['schedule', 'schedule.png', 96],
  ['up', 'up.png', 128],
  ['peace', 'peace.png', 128],
  ['leaves', 'leaves.png', 128],
  ['user', 'user.jpg', 240],
]

for (const [source, output, width] of images) {
  const svg = readFileSync(join(root, 'assets', 'src', `${source}.svg`))
  const rendered = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render()
  const target = join(root, 'assets', output)
  if (output.endsWith('.jpg')) {
    const encoded = jpeg.encode({ data: rendered.pixels, width: rendered.width, height: rendered.height }, 90)
    writeFileSync(target, encoded.data)
  } else {
    writeFileSync(target, rendered.asPng())
  }
  console.log(`${output}: ${rendered.width} x ${rendered.height}`)
}
