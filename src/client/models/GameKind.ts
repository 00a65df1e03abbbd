/*
 * Defines the fixed set of game kinds as shared instances, looked up by name when JSON is read.
 */
import { enumByName, WireEnum } from '../protocol/WireEnum'

export class GameKind extends WireEnum {
  static readonly className = 'GameKind'

  /**
   * Each index matches the position in values. These fields must stay above values, since static
   * fields are set up from top to bottom.
   */
  static readonly singleDigit = new GameKind('singleDigit', 0)
  static readonly jodiDigit = new GameKind('jodiDigit', 1)
  static readonly panna = new GameKind('panna', 2)

  /** Every value, in declaration order. */
  static readonly values: readonly GameKind[] = [GameKind.singleDigit, GameKind.jodiDigit, GameKind.panna]

  private constructor(name: string, index: number) {
    super(name, index)
  }

  static fromJson(name: string): GameKind {
    return enumByName(GameKind.values, 'GameKind', name)
  }

  protected get enumName(): string {
    return 'GameKind'
  }
}
