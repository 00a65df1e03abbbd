/*
 * Checks the update decision as a table of installed and served version and build pairs, each
 * turned into a home state through the real bundle parser. Version texts are compared first,
 * trimmed, and builds count only when the texts agree. A missing value on either side never asks
 * for an update.
 */
import { describe, expect, it } from 'vitest'
import { HomeBundle } from '../../client'
import { homeBundleJson, settingsJson } from '../../client/testing/fixtures'
import { HomeState } from '../features/home/HomeState'
import { isUpdateRequired } from './isUpdateRequired'

/**
 * Null `settings` stands for a shell whose bundle has not arrived; the installed version is set
 * either way.
 */
function state(installed: { version: string; build: number }, settings: { version: string; build: number } | null) {
  const home =
    settings === null
      ? null
      : HomeBundle.fromJson({
          ...homeBundleJson(1),
          settings: settingsJson({ appVersion: settings.version, buildNumber: settings.build }),
        })
  return HomeState.initial.copyWith({ home, appVersion: installed.version, buildNumber: installed.build })
}

describe('isUpdateRequired', () => {
  // Columns: case name, installed version and build, served version and build, expected answer. A
  // build of 0 counts as unknown on either side: installed 6 against served 7 asks for an update,
  // while 0 against 7 does not.
  it.each([
    ['a newer version on the server', '1.0.2', 0, '1.0.3', 0, true],
    ['an older version on the server: the texts differ', '1.0.3', 0, '1.0.2', 0, true],
    ['the same version with blanks around it on the server', '1.0.2', 0, '  1.0.2 ', 0, false],
    ['the same version and a later build on the server', '1.0.2', 6, ' 1.0.2 ', 7, true],
    ['the same version and build', '1.0.2', 7, '1.0.2', 7, false],
    ['the same version and an earlier build on the server', '1.0.2', 8, '1.0.2', 7, false],
    ['a server that names no build', '1.0.2', 6, '1.0.2', 0, false],
    ['an installed build that is no number', '1.0.2', 0, '1.0.2', 7, false],
    ['no version on the server', '1.0.2', 6, '', 7, false],
    ['a blank version on the server', '1.0.2', 6, '   ', 7, false],
    ['no installed version read yet', '', 0, '1.0.3', 7, false],
  ])('%s', (_, version, build, latest, latestBuild, required) => {
    expect(isUpdateRequired(state({ version, build }, { version: latest, build: latestBuild }))).toBe(required)
  })

  it('never asks before a bundle has come', () => {
    expect(isUpdateRequired(state({ version: '1.0.2', build: 6 }, null))).toBe(false)
  })
})
