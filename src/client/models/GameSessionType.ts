/*
 * Defines the two session types, open and close, as shared instances that are looked up by name
 * when JSON is read.
 */
import { enumByName, WireEnum } from '../protocol/WireEnum'

export class GameSessionType extends WireEnum {
  static readonly className = 'GameSessionType'

  static readonly open = new GameSessionType('open', 0)
  static readonly close = new GameSessionType('close', 1)

  /** Every value, in declaration order. */
  static readonly values: readonly GameSessionType[] = [GameSessionType.open, GameSessionType.close]

  /**
   * Private, so other code has to use the two instances above and can compare them with ===.
   */
  private constructor(name: string, index: number) {
    super(name, index)
  }

  static fromJson(name: string): GameSessionType {
    return enumByName(GameSessionType.values, 'GameSessionType', name)
  }

  protected get enumName(): string {
    return 'GameSessionType'
  }
}
