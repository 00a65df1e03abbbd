/*
 * Defines the two app user roles as shared constants that travel in JSON by name.
 */
import { enumByName, WireEnum } from '../protocol/WireEnum'

export class UserRole extends WireEnum {
  static readonly className = 'UserRole'

  static readonly player = new UserRole('player', 0)
  static readonly admin = new UserRole('admin', 1)

  /** Every value, in declaration order. */
  static readonly values: readonly UserRole[] = [UserRole.player, UserRole.admin]

  private constructor(name: string, index: number) {
    super(name, index)
  }

  static fromJson(name: string): UserRole {
    return enumByName(UserRole.values, 'UserRole', name)
  }

  protected get enumName(): string {
    return 'UserRole'
  }
}
