/** The installed app's version and build number, both as texts the build gave. */
export interface AppVersionInfo {
  readonly version: string
  readonly buildNumber: string
}

export interface AppInfo {
  read(): Promise<AppVersionInfo>
}

/**
 * Version information known up front: the build settings in a web build, any values in a test. A
 * packaged app would ask its package manager instead, which is why reading is asynchronous.
 */
export class FixedAppInfo implements AppInfo {
  constructor(readonly info: AppVersionInfo) {}

  async read(): Promise<AppVersionInfo> {
    return this.info
  }
}
