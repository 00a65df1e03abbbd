/*
 * Reads the source text of each folder named in the rules and fails when one of its files imports
 * from a folder it must not depend on. Each rule runs as its own test: list the folder's files,
 * pull the relative import paths out of each, resolve them against the repository root, and
 * compare them with the forbidden folders. Nothing is compiled or loaded, so only what the regular
 * expression matches is checked.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')

function sourceFiles(dir: string): string[] {
  // Throws if the folder does not exist, so a rule for a renamed folder fails instead of passing
  // on an empty list.
  return readdirSync(join(ROOT, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => relative(ROOT, join(e.parentPath, e.name)))
    .filter((f) => !f.split('/').includes('testing'))
}

/** The repository-relative files that `file` imports by a relative path. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(ROOT, file), 'utf8')
  // In `src/app/lock/a.ts`, "../shell/b" becomes "src/app/shell/b"; package names never match, as
  // the path must start with a dot.
  return [...text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) =>
    relative(ROOT, resolve(ROOT, dirname(file), m[1]!)),
  )
}

// Production code only: the tests and their kits may reach across to build a whole app.
const rules: { from: string; mayNotImport: string[] }[] = [
  { from: 'src/client', mayNotImport: ['src/app', 'src/platform', 'src/plugins', 'server'] },
  { from: 'src/rules', mayNotImport: ['src/app', 'src/platform', 'server'] },
  { from: 'server', mayNotImport: ['src/app', 'src/platform'] },
  { from: 'src/app/common', mayNotImport: ['src/app/shell', 'src/app/features', 'src/app/lock', 'src/app/auth'] },
  { from: 'src/app/core', mayNotImport: ['src/app/shell', 'src/app/features', 'src/app/lock', 'src/app/auth'] },
  { from: 'src/app/lock', mayNotImport: ['src/app/shell'] },
  { from: 'src/app/auth', mayNotImport: ['src/app/shell'] },
  { from: 'src/app/features', mayNotImport: ['src/app/shell'] },
]

describe('imports flow one way', () => {
  it.each(rules)('$from imports nothing of $mayNotImport', ({ from, mayNotImport }) => {
    const wrong = sourceFiles(from).flatMap((file) =>
      importsOf(file)
        .filter((target) => mayNotImport.some((dir) => target === dir || target.startsWith(`${dir}/`)))
        .map((target) => `${file} -> ${target}`),
    )
    expect(wrong).toEqual([])
  })
})
