import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { describe, expect, inject, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')

/** The names under which a build's scripts reach the scripted UPI side and the other test hooks. */
async function testHookNames(dir: string): Promise<string[]> {
  const names = new Set<string>()
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue
    const text = await readFile(join(entry.parentPath, entry.name), 'utf8')
    for (const name of ['lvUpiScript', 'lvTestHooks']) if (text.includes(name)) names.add(name)
  }
  return [...names].sort()
}

describe('the scripted UPI side', () => {
  it('comes only with the build for the browser tests, never with the one a phone gets', async () => {
    expect(await testHookNames(inject('appDir'))).toEqual(['lvTestHooks', 'lvUpiScript'])
    const outDir = await mkdtemp(join(tmpdir(), 'lv-production-'))
    const nodeEnv = process.env.NODE_ENV
    process.env.NODE_ENV = 'production'
    try {
      await build({
        root: ROOT,
        configFile: join(ROOT, 'vite.config.ts'),
        mode: 'production',
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      })
      expect(await testHookNames(outDir)).toEqual([])
    } finally {
      process.env.NODE_ENV = nodeEnv
      await rm(outDir, { recursive: true, force: true })
    }
  })
})
