// The signed-in user and the restaurant's branches, read leniently from the backend's JSON.

type Json = Record<string, unknown>;

const asText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : typeof value === 'object'
        ? JSON.stringify(value)
        : String(value);
const asOptionalText = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : asText(value);
const asTextList = (value: unknown): string[] => (Array.isArray(value) ? value.map(asText) : []);

/** Absent or null → absent; a number → its integer part; anything else → its text parsed as a decimal integer. */
export function readLenientInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = asText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

const OWNER_ROLES = new Set(['OWNER', 'ADMINISTRATOR', 'RESTAURANT_MANAGER']);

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

  static fromJson(json: Json): SessionUser {
    const restaurantId = asText(json['restaurantId']);
    return new SessionUser(
      asText(json['id']),
      asOptionalText(json['email']),
      restaurantId,
      asText(json['name']),
      asText(json['roleId']),
      asText(json['roleName']),
      asTextList(json['permissions']),
      json['isSuperAdmin'] === true,
      json['isDemo'] === true || restaurantId === 'demo-restaurant',
      asTextList(json['disabledModules']),
      asOptionalText(json['disabledReason']),
    );
  }

  /** Owners, administrators and restaurant managers are the only roles admitted to the app. */
  get isOwnerRole(): boolean {
    return OWNER_ROLES.has(this.roleName.toUpperCase());
  }

  isModuleDisabled(moduleKey: string): boolean {
    return !this.isSuperAdmin && this.disabledModules.includes(moduleKey);
  }
}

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

  static fromJson(json: Json): Branch {
    return new Branch(
      asText(json['id']),
      asText(json['restaurantId']),
      json['name'] === undefined || json['name'] === null ? 'Main Branch' : asText(json['name']),
      asOptionalText(json['address']),
      asOptionalText(json['phone']),
      json['isActive'] !== false,
      readLenientInt(json['printerPaperWidthMm']),
      json['enableCombinedReceipt'] !== false,
    );
  }
}
