/*
 * Encrypted storage of texts by key, for what must not lie on the device in the clear: the session
 * record and the lock pattern. A value that cannot be read back as written (tampered with, moved to
 * another key, or written under a key that is gone) makes `get` reject; it never reads as a value.
 * The port is the one the server client's session manager is built over.
 */
export { MemorySecureTextStorage, type SecureTextStorage } from '../../client/transport/SecureTextStorage'

/** A stored value that exists but cannot be decrypted or does not have the stored form. */
export class SecureStorageError extends Error {
  override readonly name = 'SecureStorageError'
}
