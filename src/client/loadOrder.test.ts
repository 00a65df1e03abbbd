import { execFile } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'

const run = promisify(execFile)

// The models and the protocol import each other; whichever module a caller happens to import first must
// still load without meeting a class that is not defined yet. Vitest's module loader hides such faults,
// so each module is loaded first in a plain Node process of its own.
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(path)
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

const root = new URL('.', import.meta.url).pathname
const files = sources(root)

describe('client modules', () => {
  it('each load when imported first, under plain Node', { timeout: 120_000 }, async () => {
    const failures: string[] = []
    const queue = [...files]
    const worker = async () => {
      for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
        try {
          await run(process.execPath, ['--import', 'tsx', '-e', `await import(${JSON.stringify(file)})`])
        } catch (e) {
          failures.push(`${relative(root, file)}: ${String((e as { stderr?: string }).stderr ?? e).split('\n')[0]}`)
        }
      }
    }
    await Promise.all(Array.from({ length: 6 }, worker))
    expect(failures).toEqual([])
  })
})
