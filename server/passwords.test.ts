/*
 * Checks that hashes are salted, match their own password alone, and that malformed stored text
 * matches nothing.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'

/**
 * Much lower than the default, so hashing is quick; verifyPassword reads it back from the hash.
 */
const COST = 1024

describe('passwords', () => {
  it('keeps only a salted hash, which matches its password and nothing else', async () => {
    const a = await hashPassword('lvdemo123', COST)
    const b = await hashPassword('lvdemo123', COST)
    expect(a).not.toContain('lvdemo123')
    expect(a).toMatch(/^scrypt\$1024\$[\w-]+\$[\w-]+$/)
    // Equal passwords still give different hashes because each gets a random salt.
    expect(a).not.toBe(b)
    expect(await verifyPassword('lvdemo123', a)).toBe(true)
    expect(await verifyPassword('lvdemo123', b)).toBe(true)
    expect(await verifyPassword('lvdemo124', a)).toBe(false)
    // A trailing space counts.
    expect(await verifyPassword('lvdemo123 ', a)).toBe(false)
  })

  it.each(['', 'plain-text', 'scrypt$x$salt$key', 'bcrypt$1024$salt$key'])(
    'a malformed hash %j matches nothing',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false)
    },
  )
})
