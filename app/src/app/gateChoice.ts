/*
 * Maps the session's state to one screen name, without changing it.
 */
import type { AuthProvider } from '../providers/AuthProvider';

export type GateChoice = 'splash' | 'login' | 'firstRunSetup' | 'shell';

/** Which screen fills the app, first match wins. */
export function gateChoice(
  auth: Pick<AuthProvider, 'isBootstrapping' | 'user' | 'justRegistered'>,
): GateChoice {
  if (auth.isBootstrapping) return 'splash';
  // Tested before `justRegistered`, so that flag without a user still gives the login.
  if (!auth.user) return 'login';
  if (auth.justRegistered) return 'firstRunSetup';
  return 'shell';
}
