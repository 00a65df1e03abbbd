import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'

const ASSETS = join(import.meta.dirname, 'assets')

/**
 * The app reads its images and its configuration file at /assets/... by their own names. The dev
 * server serves them from the repository's assets/ folder as it is; a build copies that folder's
 * files (not the SVG sources in assets/src/) into the output under the same names.
 */
function appAssets(): Plugin {
  return {
    name: 'lv-app-assets',
    apply: 'build',
    generateBundle() {
      for (const entry of readdirSync(ASSETS, { withFileTypes: true })) {
        if (!entry.isFile()) continue
        this.emitFile({
          type: 'asset',
          fileName: `assets/${entry.name}`,
          source: readFileSync(join(ASSETS, entry.name)),
        })
      }
    },
  }
}

export default defineConfig({
  plugins: [react(), appAssets()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
