// The floor plan as the editor sees it (every live table, in service or not) and the first-run
// checklist of a branch.

import {
  _toInt,
  flagDefaultFalse,
  flagDefaultTrue,
  isJsonObject,
  listOf,
  objectEntry,
  optionalText,
  textOf,
  textOr,
  type JsonObject,
} from './json';

export class FloorPlanTable {
  constructor(
    readonly id: string,
    readonly floorId: string,
    readonly number: string,
    readonly name: string | undefined,
    readonly capacity: number,
    readonly status: string,
    readonly isActive: boolean,
    readonly activeOrdersCount: number,
  ) {}

  static fromJson(json: JsonObject): FloorPlanTable {
    // Only a missing or null capacity becomes 4. A value that is present goes through _toInt, so
    // "6" gives 6, 0 stays 0 and text such as "abc" gives 0, not 4.
    return new FloorPlanTable(
      textOf(json['id']),
      textOf(json['floorId']),
      textOf(json['number']),
      optionalText(json['name']),
      json['capacity'] === undefined || json['capacity'] === null ? 4 : _toInt(json['capacity']),
      textOr(json['status'], 'AVAILABLE'),
      flagDefaultTrue(json['isActive']),
      _toInt(json['activeOrdersCount']),
    );
  }

  get displayLabel(): string {
    // A name made only of spaces counts as no name and falls back to the number. A name that is
    // kept is returned as received, outer spaces included.
    return this.name !== undefined && this.name.trim() !== '' ? this.name : `Table ${this.number}`;
  }

  get hasOpenOrder(): boolean {
    return this.activeOrdersCount > 0;
  }
}

export class FloorPlanFloor {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly tables: readonly FloorPlanTable[],
  ) {}

  static fromJson(json: JsonObject): FloorPlanFloor {
    // One entry of tables that is not an object throws and fails the whole floor, while missing or
    // null tables give an empty list.
    return new FloorPlanFloor(
      textOf(json['id']),
      textOr(json['name'], 'Floor'),
      listOf(json['tables'], 'tables').map((t) => FloorPlanTable.fromJson(objectEntry(t, 'tables'))),
    );
  }

  /** The floor plan answer of the service: a list of floors. */
  static listFromJson(value: unknown): FloorPlanFloor[] {
    return listOf(value, 'floor plan').map((f) => FloorPlanFloor.fromJson(objectEntry(f, 'floor plan')));
  }
}

/**
 * Both the runtime list and the SetupStep type come from this array, so a step added here is at
 * once accepted by fromJson and required by isComplete.
 */
export const SetupSteps = ['PROFILE', 'FLOORS', 'TAX', 'PRINTER', 'STAFF', 'FIRST_SALE'] as const;
export type SetupStep = (typeof SetupSteps)[number];

export class SetupChecklist {
  constructor(
    readonly dismissed: boolean,
    readonly done: ReadonlySet<SetupStep>,
  ) {}

  static fromJson(json: JsonObject): SetupChecklist {
    const items = Array.isArray(json['items']) ? json['items'].filter(isJsonObject) : [];
    const done = new Set<SetupStep>();
    for (const item of items) {
      const key = textOf(item['key']);
      // The membership test is what justifies the cast below. Unknown keys are skipped, and { key:
      // 'TAX', done: 'true' } does not count because only the JSON true does.
      if ((SetupSteps as readonly string[]).includes(key) && flagDefaultFalse(item['done']))
        done.add(key as SetupStep);
    }
    return new SetupChecklist(flagDefaultFalse(json['dismissed']), done);
  }

  get isComplete(): boolean {
    // The dismissed flag plays no part here: a dismissed checklist can still be incomplete.
    return SetupSteps.every((step) => this.done.has(step));
  }
}
