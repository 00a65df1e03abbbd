import type { BrowserContext, Page, Request, Response } from 'playwright-core'

/** The distinctive values of one journey that must never show in the clear. */
export interface JourneySecrets {
  readonly password?: string
  /** The admin's process PIN. */
  readonly pin?: string
  /** The lock pattern, as the dots drawn. */
  readonly pattern?: readonly number[]
}

/** What each secret is called in a finding. The two keys are learned from the server's answers. */
export type SecretKind = 'password' | 'PIN' | 'pattern' | 'access key' | 'refresh key'

/** A text the page, its storage or the server gave out, and the secrets it may carry by design. */
interface Seen {
  readonly where: string
  readonly text: string
  readonly allowed?: SecretKind
}

/** The calls whose request bodies carry a secret by design, and in which field. */
const SECRET_FIELDS: Readonly<Record<string, readonly { field: string; kind: SecretKind }[]>> = {
  '/phoneAuth/signIn': [{ field: 'password', kind: 'password' }],
  '/phoneAuth/signUp': [
    { field: 'password', kind: 'password' },
    { field: 'confirmPassword', kind: 'password' },
  ],
  '/game/settle': [{ field: 'processPin', kind: 'PIN' }],
  // A refresh sends the refresh key it trades in: there is no other way to refresh.
  '/jwtRefresh/refreshAccessToken': [{ field: 'refreshToken', kind: 'refresh key' }],
}
/** The calls whose answers hand out keys. */
const KEY_ANSWERS = new Set(['/phoneAuth/signIn', '/phoneAuth/signUp', '/jwtRefresh/refreshAccessToken'])

/**
 * The forms in which a secret would be found written: as it is, percent-encoded (a URL), escaped in
 * JSON, and in base64 (plain and URL-safe, without padding).
 */
function writtenForms(value: string): string[] {
  const base64 = Buffer.from(value, 'utf8').toString('base64').replace(/=+$/, '')
  const base64url = Buffer.from(value, 'utf8').toString('base64url')
  return [...new Set([value, encodeURIComponent(value), JSON.stringify(value).slice(1, -1), base64, base64url])]
}

/** A pattern as a list would write it, with or without brackets and spaces, or as its bare digits. */
function patternForms(dots: readonly number[]): string[] {
  return [dots.join(','), `[${dots.join(',')}]`, dots.join(', '), dots.join('')].flatMap(writtenForms)
}

/** One entry of the page's IndexedDB, as the page reads it out. */
interface IdbLeaf {
  readonly where: string
  /** `bytes` (binary, read as Latin-1), `key` (a CryptoKey), `text` (anything stored readable), `name` (a record or field name). */
  readonly kind: 'bytes' | 'key' | 'text' | 'name'
  readonly text: string
  readonly extractable?: boolean
}

/** Runs in the page: every database, store, record and field of IndexedDB, down to its leaves. */
async function readIndexedDb(): Promise<IdbLeaf[]> {
  const leaves: IdbLeaf[] = []
  const latin1 = (bytes: Uint8Array) => {
    let s = ''
    for (const b of bytes) s += String.fromCharCode(b)
    return s
  }
  const walk = async (value: unknown, where: string): Promise<void> => {
    if (value === null || value === undefined) return
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
      leaves.push({ where, kind: 'key', text: '', extractable: value.extractable })
    } else if (value instanceof ArrayBuffer) {
      leaves.push({ where, kind: 'bytes', text: latin1(new Uint8Array(value)) })
    } else if (ArrayBuffer.isView(value)) {
      leaves.push({
        where,
        kind: 'bytes',
        text: latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
      })
    } else if (value instanceof Blob) {
      leaves.push({ where, kind: 'text', text: await value.text() })
    } else if (value instanceof Date) {
      leaves.push({ where, kind: 'text', text: value.toISOString() })
    } else if (Array.isArray(value)) {
      for (const [i, item] of value.entries()) await walk(item, `${where}[${i}]`)
    } else if (typeof value === 'object') {
      for (const [field, item] of Object.entries(value)) {
        leaves.push({ where: `${where}.${field}`, kind: 'name', text: field })
        await walk(item, `${where}.${field}`)
      }
    } else {
      leaves.push({ where, kind: 'text', text: String(value) })
    }
  }
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((done, fail) => {
      r.onsuccess = () => done(r.result)
      r.onerror = () => fail(r.error)
    })
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue
    const db = await request(indexedDB.open(name))
    try {
      for (const store of db.objectStoreNames) {
        const objects = db.transaction(store).objectStore(store)
        const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())])
        for (const [i, key] of keys.entries()) {
          const where = `IndexedDB ${name}/${store}/${String(key)}`
          leaves.push({ where, kind: 'name', text: String(key) })
          await walk(values[i], where)
        }
      }
    } finally {
      db.close()
    }
  }
  return leaves
}

/** Runs in the page: both web storages and every cached response, as "where" and text. */
async function readWebStorage(): Promise<{ where: string; text: string }[]> {
  const out: { where: string; text: string }[] = []
  for (const [label, storage] of [
    ['localStorage', localStorage],
    ['sessionStorage', sessionStorage],
  ] as const) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)
      if (key === null) continue
      out.push({ where: `${label} key`, text: key })
      out.push({ where: `${label} ${key}`, text: storage.getItem(key) ?? '' })
    }
  }
  if (typeof caches !== 'undefined') {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        out.push({ where: `Cache Storage ${name} address`, text: request.url })
        const response = await cache.match(request)
        if (response !== undefined)
          out.push({ where: `Cache Storage ${name} ${request.url}`, text: await response.text() })
      }
    }
  }
  return out
}

/**
 * Looks for a journey's secrets wherever the app might leave them: every console line and page error,
 * the server's log, every HTTP request's address and body, every web-socket address and frame both
 * ways, and, when asked, localStorage, sessionStorage, IndexedDB (which must hold only ciphertext and
 * keys that cannot be exported), Cache Storage and cookies. The access and refresh keys are learned
 * from the answers that hand them out. The places that carry a secret by design are let through for
 * that secret only: the password fields of the sign-in and sign-up bodies, the PIN field of the settle
 * body, the refresh key field of the refresh body, and the authorization field of the client's "omsc"
 * frames (the access key).
 */
export class SecretScanner {
  readonly #secrets = new Map<SecretKind, Set<string>>()
  readonly #seen: Seen[] = []
  readonly #problems: string[] = []
  readonly #pending: Promise<unknown>[] = []
  readonly #keys = new Set<string>()

  constructor(secrets: JourneySecrets) {
    if (secrets.password !== undefined) this.#add('password', writtenForms(secrets.password))
    if (secrets.pin !== undefined) this.#add('PIN', writtenForms(secrets.pin))
    if (secrets.pattern !== undefined) this.#add('pattern', patternForms(secrets.pattern))
  }

  /** Watches every page of `context` from now on; call it before the first page opens. */
  watch(context: BrowserContext): void {
    context.on('console', (m) => this.#see(`console.${m.type()}`, m.text()))
    context.on('weberror', (e) => this.#see('page error', `${e.error().message}\n${e.error().stack ?? ''}`))
    context.on('request', (r) => this.#request(r))
    context.on('response', (r) => {
      if (KEY_ANSWERS.has(new URL(r.url()).pathname)) this.#pending.push(this.#learnKeys(r))
    })
    const watchPage = (page: Page) =>
      page.on('websocket', (ws) => {
        this.#see('web-socket address', ws.url())
        ws.on('framesent', ({ payload }) => this.#frame('web-socket frame sent', String(payload), true))
        ws.on('framereceived', ({ payload }) => this.#frame('web-socket frame received', String(payload), false))
      })
    for (const page of context.pages()) watchPage(page)
    context.on('page', watchPage)
  }

  /** The server's log lines of the journey. */
  addServerLog(lines: readonly string[]): void {
    for (const line of lines) this.#see('server log', line)
  }

  /** Reads what the app keeps on the phone now: both web storages, IndexedDB, Cache Storage, cookies. */
  async scanStorage(page: Page, when: string): Promise<void> {
    for (const { where, text } of await page.evaluate(readWebStorage)) this.#see(`${where} (${when})`, text)
    for (const leaf of await page.evaluate(readIndexedDb)) {
      const where = `${leaf.where} (${when})`
      if (leaf.kind === 'text') this.#problems.push(`clear text in ${where}`)
      if (leaf.kind === 'key' && leaf.extractable === true) this.#problems.push(`an exportable key in ${where}`)
      this.#see(where, leaf.text)
    }
    for (const c of await page.context().cookies()) this.#see(`cookie ${c.name} (${when})`, `${c.name}=${c.value}`)
  }

  /**
   * Where a secret showed outside the places that carry it by design, and what IndexedDB held that
   * was not ciphertext; each with the secret's name in place of its value.
   */
  async findings(): Promise<string[]> {
    await Promise.all(this.#pending)
    const found = [...this.#problems]
    for (const seen of this.#seen) {
      for (const [kind, forms] of this.#secrets) {
        if (kind === seen.allowed) continue
        const form = [...forms].find((f) => seen.text.includes(f))
        if (form !== undefined) found.push(`${kind} in ${seen.where}: ${excerpt(seen.text, this.#secrets, kind)}`)
      }
    }
    return found
  }

  /** Every place looked at so far, as findings name them. */
  get places(): string[] {
    return this.#seen.map((s) => s.where)
  }

  /** How many keys the server has handed out so far: a journey that signs in learns at least one of each. */
  get keysLearned(): number {
    return this.#keys.size
  }

  #add(kind: SecretKind, forms: readonly string[]): void {
    const known = this.#secrets.get(kind) ?? new Set<string>()
    for (const f of forms) known.add(f)
    this.#secrets.set(kind, known)
  }

  #see(where: string, text: string, allowed?: SecretKind): void {
    this.#seen.push(allowed === undefined ? { where, text } : { where, text, allowed })
  }

  #request(r: Request): void {
    this.#see(`${r.method()} address`, r.url())
    const body = r.postData()
    if (body === null) return
    const where = `${r.method()} ${new URL(r.url()).pathname} body`
    const fields = SECRET_FIELDS[new URL(r.url()).pathname]
    const parsed = fields === undefined ? null : jsonObject(body)
    if (fields === undefined || parsed === null) {
      this.#see(where, body)
      return
    }
    for (const { field, kind } of fields) {
      if (typeof parsed[field] !== 'string') continue
      this.#see(`${where} "${field}"`, parsed[field], kind)
      delete parsed[field]
    }
    this.#see(where, JSON.stringify(parsed))
  }

  #frame(where: string, text: string, sent: boolean): void {
    const frame = sent ? jsonObject(text) : null
    const data = frame?.type === 'omsc' ? frame.data : undefined
    if (frame !== null && isObject(data) && typeof data.auth === 'string') {
      this.#see(`${where} "omsc" auth`, data.auth, 'access key')
      delete data.auth
      this.#see(where, JSON.stringify(frame))
      return
    }
    this.#see(where, text)
  }

  async #learnKeys(r: Response): Promise<void> {
    let answer: unknown
    try {
      answer = JSON.parse(await r.text())
    } catch {
      return // a refusal or a reply that is gone: nothing handed out
    }
    const visit = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(visit)
      else if (isObject(value)) {
        for (const [field, item] of Object.entries(value)) {
          const kind = field === 'token' ? 'access key' : field === 'refreshToken' ? 'refresh key' : null
          if (kind !== null && typeof item === 'string') {
            this.#keys.add(item)
            this.#add(kind, writtenForms(item))
          } else visit(item)
        }
      }
    }
    visit(answer)
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return isObject(value) ? value : null
  } catch {
    return null
  }
}

/** Some text around the secret, every secret's value put by its name: findings are printed. */
function excerpt(text: string, secrets: ReadonlyMap<SecretKind, ReadonlySet<string>>, kind: SecretKind): string {
  let masked = text
  // Longest first, so that a form inside a longer one does not leave the rest of it showing.
  const forms = [...secrets].flatMap(([k, fs]) => [...fs].map((f) => [k, f] as const))
  for (const [k, f] of forms.sort((a, b) => b[1].length - a[1].length)) masked = masked.replaceAll(f, `«${k}»`)
  const at = masked.indexOf(`«${kind}»`)
  return JSON.stringify(masked.slice(Math.max(0, at - 40), at + kind.length + 42))
}
