import type { HomeBundle } from '../../../client'
import { HomePageId } from './HomePageId'

export interface HomeStateChanges {
  isLoading?: boolean | null
  page?: HomePageId | null
  home?: HomeBundle | null
  appVersion?: string | null
  buildNumber?: number | null
  errorMessage?: string | null
  blockedMessage?: string | null
  errorCount?: number | null
  /** Drops the message whatever `errorMessage` says; the count stays. */
  clearError?: boolean
}

/** The signed-in player's home bundle and what the main shell shows around it. */
export class HomeState {
  static readonly initial = new HomeState(true, HomePageId.home, null, '', 0, null, null, 0)

  constructor(
    /** A load is running and no bundle has come yet. */
    readonly isLoading: boolean,
    readonly page: HomePageId,
    /** The latest bundle, its clock texts and session flags kept current by the clock. */
    readonly home: HomeBundle | null,
    /** The installed app's version text; empty until it has been read. */
    readonly appVersion: string,
    /** The installed app's build number; 0 until read, and when the build gave no whole number. */
    readonly buildNumber: number,
    /** The last failure's text; it stays until the next load starts. */
    readonly errorMessage: string | null,
    /** Set when the server refuses the account as a blocked new user; it never goes away. */
    readonly blockedMessage: string | null,
    /**
     * Failures so far, one per failed action. The message alone cannot tell a new failure from the
     * old one still kept (the clock publishes every second, and a second failure may bring the same
     * text), so a screen shows a banner only when this moves: see `failureSince`.
     */
    readonly errorCount: number,
  ) {}

  /**
   * A field that is not given (or given as none) keeps its value, so `home` and `blockedMessage`,
   * once set, stay set.
   */
  copyWith(changes: HomeStateChanges = {}): HomeState {
    return new HomeState(
      changes.isLoading ?? this.isLoading,
      changes.page ?? this.page,
      changes.home ?? this.home,
      changes.appVersion ?? this.appVersion,
      changes.buildNumber ?? this.buildNumber,
      changes.clearError ? null : (changes.errorMessage ?? this.errorMessage),
      changes.blockedMessage ?? this.blockedMessage,
      changes.errorCount ?? this.errorCount,
    )
  }

  /** The signed-in user's balance; 0 before the first bundle. */
  get myPoints(): number {
    return this.home?.user.totalPoints ?? 0
  }

  get isAdmin(): boolean {
    return this.home?.user.isAdmin ?? false
  }

  /**
   * The text of a failure that happened since `previous`, or null when there was none: what a screen
   * reacting to each new state shows once per failure, never again because the clock ticked.
   */
  failureSince(previous: HomeState): string | null {
    return this.errorCount === previous.errorCount ? null : this.errorMessage
  }

  /** Field by field; the bundle by identity (the clock makes a new one every second). */
  static same(a: HomeState, b: HomeState): boolean {
    return (
      a.isLoading === b.isLoading &&
      a.page === b.page &&
      a.home === b.home &&
      a.appVersion === b.appVersion &&
      a.buildNumber === b.buildNumber &&
      a.errorMessage === b.errorMessage &&
      a.blockedMessage === b.blockedMessage &&
      a.errorCount === b.errorCount
    )
  }
}
