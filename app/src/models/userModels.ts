// The signed-in user and the restaurant's branches, read leniently from the backend's JSON.

import {
  flagDefaultFalse,
  flagDefaultTrue,
  isAbsent,
  optionalInt,
  optionalText,
  textOf,
  type JsonObject,
} from './json';

/**
 * A value that is not a list reads as an empty list, so missing permissions grant nothing and
 * missing modules disable nothing.
 */
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.map(textOf) : []);

/**
 * Entries must be upper case, because isOwnerRole upper-cases the role name before looking it up.
 */
const OWNER_ROLES = new Set(['OWNER', 'ADMINISTRATOR', 'RESTAURANT_MANAGER']);

/**
 * Immutable account data of the signed-in user, with the role and module checks that depend on it.
 */
export class SessionUser {
  constructor(
    readonly id: string,
    readonly email: string | undefined,
    readonly restaurantId: string,
    readonly name: string,
    readonly roleId: string,
    readonly roleName: string,
    readonly permissions: readonly string[],
    readonly isSuperAdmin: boolean,
    readonly isDemo: boolean,
    readonly disabledModules: readonly string[],
    readonly disabledReason: string | undefined,
  ) {}

  static fromJson(json: JsonObject): SessionUser {
    // Read first because it serves twice: as a field, and to mark the user as demo when it equals
    // 'demo-restaurant', even if the JSON has no isDemo flag.
    const restaurantId = textOf(json['restaurantId']);
    return new SessionUser(
      textOf(json['id']),
      optionalText(json['email']),
      restaurantId,
      textOf(json['name']),
      textOf(json['roleId']),
      textOf(json['roleName']),
      textList(json['permissions']),
      flagDefaultFalse(json['isSuperAdmin']),
      json['isDemo'] === true || restaurantId === 'demo-restaurant',
      textList(json['disabledModules']),
      optionalText(json['disabledReason']),
    );
  }

  /** The backend's JSON form; `fromJson` reads it back to an equal user. */
  toJson(): JsonObject {
    // Undefined optional fields are left out instead of written, and the lists are copied so that
    // changing the result cannot alter this user.
    return {
      id: this.id,
      ...(this.email === undefined ? {} : { email: this.email }),
      restaurantId: this.restaurantId,
      name: this.name,
      roleId: this.roleId,
      roleName: this.roleName,
      permissions: [...this.permissions],
      isSuperAdmin: this.isSuperAdmin,
      isDemo: this.isDemo,
      disabledModules: [...this.disabledModules],
      ...(this.disabledReason === undefined ? {} : { disabledReason: this.disabledReason }),
    };
  }

  /** Owners, administrators and restaurant managers are the only roles admitted to the app. */
  get isOwnerRole(): boolean {
    // Decided by roleName alone, ignoring letter case: 'owner' passes, while an empty name does
    // not.
    return OWNER_ROLES.has(this.roleName.toUpperCase());
  }

  /**
   * A super admin is never blocked, whatever the list says. For others the key must match an entry
   * exactly, letter case included.
   */
  isModuleDisabled(moduleKey: string): boolean {
    return !this.isSuperAdmin && this.disabledModules.includes(moduleKey);
  }
}

/**
 * The short form of a branch that is kept with the session.
 */
export class Branch {
  constructor(
    readonly id: string,
    readonly restaurantId: string,
    readonly name: string,
    readonly address: string | undefined,
    readonly phone: string | undefined,
    readonly isActive: boolean,
    readonly printerPaperWidthMm: number | undefined,
    readonly enableCombinedReceipt: boolean,
  ) {}

  /**
   * A missing paper width stays undefined here, unlike in BranchSettings, which fills in 80. Both
   * flags default to true, so only an explicit value turns them off.
   */
  static fromJson(json: JsonObject): Branch {
    return new Branch(
      textOf(json['id']),
      textOf(json['restaurantId']),
      isAbsent(json['name']) ? 'Main Branch' : textOf(json['name']),
      optionalText(json['address']),
      optionalText(json['phone']),
      flagDefaultTrue(json['isActive']),
      optionalInt(json['printerPaperWidthMm']),
      flagDefaultTrue(json['enableCombinedReceipt']),
    );
  }

  /** The backend's JSON form; `fromJson` reads it back to an equal branch. */
  toJson(): JsonObject {
    // Both flags are written even when true, while an undefined address, phone or paper width
    // leaves its key out.
    return {
      id: this.id,
      restaurantId: this.restaurantId,
      name: this.name,
      ...(this.address === undefined ? {} : { address: this.address }),
      ...(this.phone === undefined ? {} : { phone: this.phone }),
      isActive: this.isActive,
      ...(this.printerPaperWidthMm === undefined ? {} : { printerPaperWidthMm: this.printerPaperWidthMm }),
      enableCombinedReceipt: this.enableCombinedReceipt,
    };
  }
}
