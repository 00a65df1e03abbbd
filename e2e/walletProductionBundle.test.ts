/*
 * Searches the `.js` files of two builds, at all depths, for the names of the test hooks. The
 * browser tests' build must hold both, which shows that the search can find them; only then does
 * an empty result for the freshly built production app mean something.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { buildApp } from './appBuild'

/** The names under which a build's scripts reach the scripted UPI side and the other test hooks. */
async function testHookNames(dir: string): Promise<string[]> {
  const names = new Set<string>()
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue
    const text = await readFile(join(entry.parentPath, entry.name), 'utf8')
    for (const name of ['lvUpiScript', 'lvTestHooks']) if (text.includes(name)) names.add(name)
  }
  // Sorted, so the result does not depend on the order in which the directory is read.
  return [...names].sort()
}

describe('the scripted UPI side', () => {
  it('comes only with the build for the browser tests, never with the one a phone gets', async () => {
    expect(await testHookNames(inject('appDir'))).toEqual(['lvTestHooks', 'lvUpiScript'])
    const outDir = await mkdtemp(join(tmpdir(), 'lv-production-'))
    try {
      await buildApp(outDir)
      expect(await testHookNames(outDir)).toEqual([])
    } finally {
      await rm(outDir, { recursive: true, force: true })
    }
  })
})
