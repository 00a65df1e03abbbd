/** One admin page's list: the users, or the wallet transactions, as last loaded. */
export class AdminListState<T> {
  constructor(
    /** In the server's order. */
    readonly items: readonly T[],
    /** A load is running; the page shows its spinner instead of the list. */
    readonly isLoading: boolean,
  ) {}

  /** Nothing loaded yet, the first load on its way. */
  static initial<T>(): AdminListState<T> {
    return new AdminListState<T>([], true)
  }

  copyWith(changes: { items?: readonly T[]; isLoading?: boolean }): AdminListState<T> {
    return new AdminListState(changes.items ?? this.items, changes.isLoading ?? this.isLoading)
  }

  /** The list by identity: every load brings a new one. */
  static same<T>(a: AdminListState<T>, b: AdminListState<T>): boolean {
    return a.items === b.items && a.isLoading === b.isLoading
  }
}
