/*
 * Defines the fixed set of staff roles as shared constants that travel in JSON by name.
 */
import { enumByName, WireEnum } from '../protocol/WireEnum'

export class PanelRole extends WireEnum {
  static readonly className = 'PanelRole'

  /**
   * The second argument must equal the constant's position in values, so a role inserted in the
   * middle means renumbering those after it.
   */
  static readonly superAdmin = new PanelRole('superAdmin', 0)
  static readonly admin = new PanelRole('admin', 1)
  static readonly gameOps = new PanelRole('gameOps', 2)
  static readonly accountant = new PanelRole('accountant', 3)
  static readonly viewer = new PanelRole('viewer', 4)

  /** Every value, in declaration order. */
  static readonly values: readonly PanelRole[] = [
    PanelRole.superAdmin,
    PanelRole.admin,
    PanelRole.gameOps,
    PanelRole.accountant,
    PanelRole.viewer,
  ]

  private constructor(name: string, index: number) {
    super(name, index)
  }

  /**
   * Searches values only, so a role missing from that list could not be decoded.
   */
  static fromJson(name: string): PanelRole {
    return enumByName(PanelRole.values, 'PanelRole', name)
  }

  protected get enumName(): string {
    return 'PanelRole'
  }
}
