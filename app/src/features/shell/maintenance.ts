import { isJsonObject } from '../../core/network/PosApiClient';

export const DEFAULT_MAINTENANCE_MESSAGE =
  'Scheduled maintenance is currently active. Please try again shortly.';

export interface MaintenanceState {
  active: boolean;
  message: string;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Reads the back office's maintenance switches from the public configuration. Only the JSON value
 * true counts; a missing or malformed configuration means no maintenance.
 */
export function maintenanceFrom(config: unknown): MaintenanceState {
  const storePolicy =
    isJsonObject(config) && isJsonObject(config['storePolicy']) ? config['storePolicy'] : {};
  const globalSettings =
    isJsonObject(config) && isJsonObject(config['globalSettings']) ? config['globalSettings'] : {};
  const active = storePolicy['emergencyMaintenance'] === true || globalSettings['maintenanceMode'] === true;
  const raw = storePolicy['maintenanceMessage'];
  // A blank message would leave the notice without any explanation, so it counts as none.
  const text = raw === undefined || raw === null ? '' : textOf(raw);
  const message = text.trim() === '' ? DEFAULT_MAINTENANCE_MESSAGE : text;
  return { active, message };
}
