// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebPreferencesStore } from './WebPreferencesStore'

describe('WebPreferencesStore', () => {
  // The tests share one `localStorage`, so entries of an earlier test would otherwise be loaded by
  // the next `open`.
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.restoreAllMocks())

  it('reads what an earlier run kept, and only its own entries', async () => {
    localStorage.setItem('lv.prefs.isPattern', 'true')
    localStorage.setItem('lv.prefs.patternList', '"0,4,8,5"')
    localStorage.setItem('lv.prefs.garbled', '{not json')
    // Valid JSON, but neither a boolean nor a string, so it reads as absent through both getters,
    // just like the garbled entry.
    localStorage.setItem('lv.prefs.number', '42')
    localStorage.setItem('other.isPattern', 'false')
    const store = await WebPreferencesStore.open()
    expect([
      store.getBool('isPattern'),
      store.getString('patternList'),
      store.getString('garbled'),
      store.getBool('number'),
      store.getString('number'),
    ]).toEqual([true, '0,4,8,5', null, null, null])
    expect(localStorage.getItem('lv.prefs.garbled')).toBe('{not json')
  })

  it('keeps a flag and a text apart', async () => {
    const store = await WebPreferencesStore.open()
    await store.setString('isPattern', 'true')
    expect([store.getBool('isPattern'), store.getString('isPattern')]).toEqual([null, 'true'])
    // The same key again: the flag replaces the text in storage and in memory, so `getString` now
    // gives null.
    await store.setBool('isPattern', false)
    expect([store.getBool('isPattern'), store.getString('isPattern')]).toEqual([false, null])
  })

  it('writes through, so the next run sees sets and removals', async () => {
    const first = await WebPreferencesStore.open({ prefix: 'app.' })
    await first.setBool('isPattern', true)
    await first.setString('patternList', '1,2,3')
    // An empty text is a value, not an absence: it is stored as two quote characters and comes
    // back as '' rather than null.
    await first.setString('note', '')
    await first.remove('patternList')
    // A second store has a map of its own, so whatever it knows came from the storage.
    const next = await WebPreferencesStore.open({ prefix: 'app.' })
    expect([next.getBool('isPattern'), next.getString('patternList'), next.getString('note')]).toEqual([true, null, ''])
    expect(Object.keys(localStorage).sort()).toEqual(['app.isPattern', 'app.note'])
  })

  it('rejects a write the storage refuses and keeps the old value', async () => {
    const store = await WebPreferencesStore.open()
    await store.setBool('isPattern', false)
    // Replaced only after the first write, so that there is an old value to keep.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    })
    // `setBool` is async, so the storage's throw arrives as a rejection.
    await expect(store.setBool('isPattern', true)).rejects.toThrow('quota')
    expect(store.getBool('isPattern')).toBe(false)
  })
})
