import { FakeUpiChannel, UpiGatewayChannel, type UpiGatewayPlatform, WebUpiChannel } from '../plugins/upi'
import { type AppInfo, type AppVersionInfo, FixedAppInfo } from './appInfo'
import { type BuildSettings, buildSettings } from './buildSettings'
import { type ConnectivityMonitor, FakeConnectivityMonitor, WebConnectivityMonitor } from './connectivity'
import { type AppLifecycle, FakeAppLifecycle, WebAppLifecycle } from './lifecycle'
import { FakeLinkLauncher, type LinkLauncher, WebLinkLauncher } from './links'
import { type FakePage, FakePageScraper, type PageScraper, WebPageScraper } from './pageScraper'
import { FakePlainHttp, type PlainHttp, WebPlainHttp } from './plainHttp'
import { MemoryPreferencesStore } from './preferences/MemoryPreferencesStore'
import type { PreferencesStore, PreferenceValue } from './preferences/PreferencesStore'
import { WebPreferencesStore } from './preferences/WebPreferencesStore'
import { MemorySecureTextStorage, type SecureTextStorage } from './secureStorage/SecureTextStorage'
import { WebSecureTextStorage } from './secureStorage/WebSecureTextStorage'
import { FakeSecurityChannel, type SecurityChannel, securityChannelName, WebSecurityChannel } from './securityChannel'
import { FakeShareSheet, type ShareSheet, WebShareSheet } from './share'
import { FakeSystemBack, type SystemBack, WebSystemBack } from './systemBack'
import { FakeSystemBars, type SystemBars, WebSystemBars } from './systemBars'

/** Everything the app core needs from the device, in one place, so start-up can take it as one value. */
export interface Platform {
  /** Opens the preferences store; start-up does this once and keeps the store. */
  openPreferences(): Promise<PreferencesStore>
  readonly secureStorage: SecureTextStorage
  readonly securityChannel: SecurityChannel
  readonly systemBars: SystemBars
  readonly appInfo: AppInfo
  readonly connectivity: ConnectivityMonitor
  readonly lifecycle: AppLifecycle
  readonly back: SystemBack
  readonly links: LinkLauncher
  readonly share: ShareSheet
  /** UPI payments: the installed UPI apps and the two ways to pay. */
  readonly upi: UpiGatewayPlatform
  /** Web pages read by CSS selectors (the panel charts). */
  readonly pageScraper: PageScraper
  /** One plain GET of a page's bytes: the panel charts' second road. */
  readonly plainHttp: PlainHttp
}

/** The browser's platform, built from the page's globals and this build's settings. */
export function createWebPlatform(settings: BuildSettings = buildSettings): Platform {
  return {
    openPreferences: () => WebPreferencesStore.open(),
    secureStorage: new WebSecureTextStorage(),
    securityChannel: new WebSecurityChannel(securityChannelName(settings.applicationId)),
    systemBars: new WebSystemBars(),
    appInfo: new FixedAppInfo({ version: settings.appVersion, buildNumber: settings.buildNumber }),
    connectivity: new WebConnectivityMonitor(),
    lifecycle: new WebAppLifecycle(),
    back: new WebSystemBack(),
    links: new WebLinkLauncher(),
    share: new WebShareSheet(),
    upi: new UpiGatewayChannel(new WebUpiChannel()),
    pageScraper: new WebPageScraper(),
    plainHttp: new WebPlainHttp(),
  }
}

/** A platform of fakes that a test can drive and inspect; every port is of its fake type. */
export interface FakePlatform extends Platform {
  openPreferences(): Promise<MemoryPreferencesStore>
  readonly preferences: MemoryPreferencesStore
  readonly secureStorage: MemorySecureTextStorage
  readonly securityChannel: FakeSecurityChannel
  readonly systemBars: FakeSystemBars
  readonly appInfo: FixedAppInfo
  readonly connectivity: FakeConnectivityMonitor
  readonly lifecycle: FakeAppLifecycle
  readonly back: FakeSystemBack
  readonly links: FakeLinkLauncher
  readonly share: FakeShareSheet
  readonly upi: UpiGatewayChannel<FakeUpiChannel>
  readonly pageScraper: FakePageScraper
  readonly plainHttp: FakePlainHttp
}

export interface FakePlatformOptions {
  preferences?: Readonly<Record<string, PreferenceValue>>
  secureValues?: Readonly<Record<string, string>>
  appVersion?: AppVersionInfo
  connected?: boolean
  applicationId?: string
  /** The web pages that both the page scraper and the plain GET serve, by address. */
  pages?: Map<string, FakePage>
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const preferences = new MemoryPreferencesStore(options.preferences)
  const pages = options.pages ?? new Map<string, FakePage>()
  return {
    preferences,
    openPreferences: async () => preferences,
    secureStorage: new MemorySecureTextStorage(options.secureValues),
    securityChannel: new FakeSecurityChannel(securityChannelName(options.applicationId ?? 'app.lv.test')),
    systemBars: new FakeSystemBars(),
    appInfo: new FixedAppInfo(options.appVersion ?? { version: '1.0.0', buildNumber: '1' }),
    connectivity: new FakeConnectivityMonitor(options.connected ?? true),
    lifecycle: new FakeAppLifecycle(),
    back: new FakeSystemBack(),
    links: new FakeLinkLauncher(),
    share: new FakeShareSheet(),
    upi: new UpiGatewayChannel(new FakeUpiChannel()),
    pageScraper: new FakePageScraper(pages),
    plainHttp: new FakePlainHttp(pages),
  }
}
