/** The pages of the main shell, in the order the shell and the drawer know them. */
export class HomePageId {
  static readonly home = new HomePageId('home', 0, false)
  static readonly wallet = new HomePageId('wallet', 1, false)
  static readonly played = new HomePageId('played', 2, false)
  static readonly wins = new HomePageId('wins', 3, false)
  static readonly rates = new HomePageId('rates', 4, false)
  static readonly adminUsers = new HomePageId('adminUsers', 5, true)
  static readonly adminTxns = new HomePageId('adminTxns', 6, true)
  static readonly walletNotice = new HomePageId('walletNotice', 7, true)

  static readonly values: readonly HomePageId[] = [
    HomePageId.home,
    HomePageId.wallet,
    HomePageId.played,
    HomePageId.wins,
    HomePageId.rates,
    HomePageId.adminUsers,
    HomePageId.adminTxns,
    HomePageId.walletNotice,
  ]

  private constructor(
    readonly name: string,
    readonly index: number,
    /**
     * Only the drawer offers admin pages to admins alone; the shell shows whatever page the state
     * holds, so an admin who loses the flag stays on the page until another is chosen.
     */
    readonly adminOnly: boolean,
  ) {}

  toString(): string {
    return `HomePageId.${this.name}`
  }
}
