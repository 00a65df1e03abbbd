import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/** scrypt's work factor; 2^14 is the usual interactive-login setting. */
export const DEFAULT_SCRYPT_COST = 16_384
const BLOCK_SIZE = 8
const PARALLEL = 1
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: cost, r: BLOCK_SIZE, p: PARALLEL, maxmem: 256 * cost * BLOCK_SIZE },
      (err, key) => (err ? reject(err) : resolve(key)),
    )
  })
}

/** A salted scrypt hash, "scrypt$cost$salt$hash": the only form in which a password is kept. */
export async function hashPassword(password: string, cost = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, cost)
  return `scrypt$${cost}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

/** Whether `password` matches a hash made by `hashPassword`; a malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, saltText, keyText] = stored.split('$')
  const cost = Number(costText)
  if (scheme !== 'scrypt' || !Number.isInteger(cost) || cost < 2 || saltText === undefined || keyText === undefined) {
    return false
  }
  const expected = Buffer.from(keyText, 'base64url')
  const key = await derive(password, Buffer.from(saltText, 'base64url'), cost)
  return key.length === expected.length && timingSafeEqual(key, expected)
}
