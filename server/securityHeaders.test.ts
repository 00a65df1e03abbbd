/*
 * Checks the content security policy built for a page, comparing whole directives so that an extra
 * source fails as surely as a missing one. Expected hashes are computed here from the literal
 * inline text and set against what the policy builder extracts from the HTML. One case pins the
 * full policy string; the others pick out single directives.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { documentPolicy } from './securityHeaders'

/**
 * The single quotes belong to the source expression, so they are part of the string compared.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
const SERVER = 'http://127.0.0.1:8080/'

/** The sources of one directive of a policy. */
function directive(policy: string, name: string): string[] {
  // The space after the name makes the match cover the whole directive name, not just a prefix of
  // it.
  const found = policy.split('; ').find((d) => d.startsWith(`${name} `))
  if (found === undefined) throw new Error(`no ${name} in ${policy}`)
  return found.split(' ').slice(1)
}

describe('documentPolicy', () => {
  it('gives a page without inline pieces everything from its own origin only', () => {
    expect(documentPolicy('<!doctype html><script type="module" src="/assets/index.js"></script>', SERVER)).toBe(
      [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self'",
        "img-src 'self' blob: data:",
        "font-src 'self'",
        "connect-src 'self' http://127.0.0.1:8080 ws://127.0.0.1:8080",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        "frame-ancestors 'none'",
      ].join('; '),
    )
  })

  // Expected sources stand in policy order: 'unsafe-hashes' comes before the attribute hashes, a
  // repeated style gives one hash, and entities and CR LF are resolved before hashing, as a
  // browser does.
  it.each([
    ['an inline script', '<script>start()</script>', 'script-src', [hash('start()')]],
    [
      'a module script and a JSON block',
      '<script type="module">a()</script><script type="x">b</script>',
      'script-src',
      [hash('a()'), hash('b')],
    ],
    ['a style element', '<style>body { margin: 0 }</style>', 'style-src', [hash('body { margin: 0 }')]],
    [
      'a style attribute',
      '<div style="inset: 0; background: #000">',
      'style-src',
      ["'unsafe-hashes'", hash('inset: 0; background: #000')],
    ],
    [
      'a style attribute in single quotes, with entities',
      `<i style='content: "&amp;&#39;&#x41;"'>`,
      'style-src',
      ["'unsafe-hashes'", hash(`content: "&'A"`)],
    ],
    [
      'a style attribute over lines ending in CR LF',
      '<div\r\n style="a: 1;\r\n b: 2">',
      'style-src',
      ["'unsafe-hashes'", hash('a: 1;\n b: 2')],
    ],
    [
      'the same style twice',
      '<p style="x: 1"></p><p style="x: 1"></p>',
      'style-src',
      ["'unsafe-hashes'", hash('x: 1')],
    ],
  ])('lets in %s by its hash', (_, html, name, extra) => {
    expect(directive(documentPolicy(html, SERVER), name)).toEqual(["'self'", ...extra])
  })

  it.each([
    ['a script with a source', '<script src="/a.js">ignored()</script>'],
    ['"style=" in a comment', '<!-- <div style="x: 1"> -->'],
    ['"style=" in a script', '<script src="/a.js"> el.setAttribute("x", 1); a = \' style="x: 1"\' </script>'],
    ['an attribute that only ends in "style"', '<div data-style="x: 1">'],
  ])('lets in nothing more for %s', (_, html) => {
    // Both directives are checked for each row, since a piece wrongly collected could land in
    // either.
    const policy = documentPolicy(html, SERVER)
    expect(directive(policy, 'style-src')).toEqual(["'self'"])
    expect(directive(policy, 'script-src')).toEqual(["'self'"])
  })

  it("connects to a server on https over wss, and to the server's own port only", () => {
    // The path "/api/" is dropped and port 8443 kept, as connection sources are built from the
    // URL's origin and host.
    expect(directive(documentPolicy('', 'https://lv.example:8443/api/'), 'connect-src')).toEqual([
      "'self'",
      'https://lv.example:8443',
      'wss://lv.example:8443',
    ])
  })
})
