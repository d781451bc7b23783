/*
 * Checks how the maintenance flag and its message are read from configurations that are missing,
 * malformed or complete. Each row runs through the same assertion, so a new case needs just one
 * more row.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAINTENANCE_MESSAGE, maintenanceFrom } from './maintenance';

describe('maintenanceFrom', () => {
  // Columns are the case name, the configuration, the expected flag and the expected message. The
  // message is expected even where the flag is false, because the reader fills it in regardless of
  // the switches.
  it.each([
    ['no configuration loaded yet', undefined, false, DEFAULT_MAINTENANCE_MESSAGE],
    [
      'global maintenance without a message',
      { globalSettings: { maintenanceMode: true } },
      true,
      DEFAULT_MAINTENANCE_MESSAGE,
    ],
    [
      'emergency maintenance with its message',
      { storePolicy: { emergencyMaintenance: true, maintenanceMessage: 'Back at 6 pm' } },
      true,
      'Back at 6 pm',
    ],
    [
      'the text "true" does not count',
      { storePolicy: { emergencyMaintenance: 'true' } },
      false,
      DEFAULT_MAINTENANCE_MESSAGE,
    ],
    ['1 does not count', { globalSettings: { maintenanceMode: 1 } }, false, DEFAULT_MAINTENANCE_MESSAGE],
    [
      'members that are not objects',
      { storePolicy: 'x', globalSettings: [true] },
      false,
      DEFAULT_MAINTENANCE_MESSAGE,
    ],
    [
      'a message that is not text is shown in its text form',
      { globalSettings: { maintenanceMode: true }, storePolicy: { maintenanceMessage: 42 } },
      true,
      '42',
    ],
    [
      'a blank message shows the default text',
      { globalSettings: { maintenanceMode: true }, storePolicy: { maintenanceMessage: '  ' } },
      true,
      DEFAULT_MAINTENANCE_MESSAGE,
    ],
    [
      'both off',
      { storePolicy: { emergencyMaintenance: false }, globalSettings: { maintenanceMode: false } },
      false,
      DEFAULT_MAINTENANCE_MESSAGE,
    ],
  ])('%s', (_name, config, active, message) => {
    // Flag and message are compared together, so a row fails if either one drifts.
    expect(maintenanceFrom(config)).toEqual({ active, message });
  });
});
