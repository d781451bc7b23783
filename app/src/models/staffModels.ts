// Staff accounts of the restaurant and the roles that can be given to them.

import {
  flagDefaultTrue,
  isAbsent,
  isJsonObject,
  nestedObject,
  optionalText,
  textOf,
  textOr,
  type JsonObject,
} from './json';

/** The first of the values that is present and not empty, as text. */
function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (isAbsent(value)) continue;
    const text = textOf(value);
    if (text !== '') return text;
  }
  return undefined;
}

export class StaffBranchRef {
  constructor(readonly name: string) {}

  /** The element may be the branch itself or wrap it under "branch". */
  static fromJson(json: JsonObject): StaffBranchRef {
    const branch = nestedObject(json, 'branch') ?? json;
    return new StaffBranchRef(textOr(branch['name'], 'Branch'));
  }
}

export class StaffMember {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string | undefined,
    readonly phone: string | undefined,
    readonly isActive: boolean,
    readonly roleName: string,
    readonly roleLabel: string,
    readonly branches: readonly StaffBranchRef[],
  ) {}

  static fromJson(json: JsonObject): StaffMember {
    const role = nestedObject(json, 'role');
    const branches = json['branches'];
    return new StaffMember(
      textOf(json['id']),
      textOf(json['name']),
      optionalText(json['email']),
      optionalText(json['phone']),
      flagDefaultTrue(json['isActive']),
      textOf(role?.['name']),
      firstText(role?.['label'], role?.['name']) ?? 'Staff',
      Array.isArray(branches) ? branches.filter(isJsonObject).map((e) => StaffBranchRef.fromJson(e)) : [],
    );
  }
}

export class StaffRoleOption {
  constructor(
    readonly id: string,
    /** The role's code, such as WAITER. */
    readonly name: string,
    /** The role's display name. */
    readonly label: string,
  ) {}

  static fromJson(json: JsonObject): StaffRoleOption {
    return new StaffRoleOption(
      textOf(json['id']),
      textOf(json['name']),
      firstText(json['label'], json['name']) ?? '',
    );
  }
}
