import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { PosApiClient } from '../core/network/PosApiClient';
import type { ThermalPrinterService } from '../core/services/thermalPrinter/ThermalPrinterService';
import type { Platform } from '../platform/ports';
import type { AuthProvider } from '../providers/AuthProvider';
import type { LiveSync } from '../providers/LiveSync';
import type { PosProvider } from '../providers/PosProvider';

/** What start-up made once for the whole process, handed to every screen below the root. */
export interface AppServices {
  auth: AuthProvider;
  pos: PosProvider;
  api: PosApiClient;
  platform: Platform;
  /** Printing: receipts, station tickets, the device's print queue. */
  printer: ThermalPrinterService;
  /** The build's backend address, before any override from the sign-in screen. */
  defaultBaseUrl: string;
  /** Live updates of the selected branch while the shell is shown (absent in some screen tests). */
  live?: LiveSync;
}

/** What the sign-in and registration screens use; it exists before anyone signs in. */
export type StartServices = Pick<AppServices, 'auth' | 'api' | 'defaultBaseUrl'>;

/**
 * The signed-in app's services, loaded once when a session first exists (their code is not part of
 * start-up). `load` answers the same services on every call; after a failed load the next call tries
 * again.
 */
export interface SignedInLoader {
  readonly current: AppServices | undefined;
  load(): Promise<AppServices>;
}

export function signedInLoader(load: () => Promise<AppServices>): SignedInLoader {
  let pending: Promise<AppServices> | undefined;
  let current: AppServices | undefined;
  return {
    get current() {
      return current;
    },
    load() {
      pending ??= load().then(
        (services) => (current = services),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

interface ServicesScope {
  start: StartServices;
  signedIn: SignedInLoader;
}

const AppServicesContext = createContext<ServicesScope | undefined>(undefined);

/** The root's services: the start-up ones now, the signed-in ones once `signedIn` has loaded them. */
export function StartServicesProvider({
  start,
  signedIn,
  children,
}: ServicesScope & { children: ReactNode }) {
  const scope = useMemo(() => ({ start, signedIn }), [start, signedIn]);
  return <AppServicesContext.Provider value={scope}>{children}</AppServicesContext.Provider>;
}

/** Services already made (screen tests, or a part of the tree that only exists when signed in). */
export function AppServicesProvider({ value, children }: { value: AppServices; children: ReactNode }) {
  const scope = useMemo(
    () => ({ start: value, signedIn: { current: value, load: () => Promise.resolve(value) } }),
    [value],
  );
  return <AppServicesContext.Provider value={scope}>{children}</AppServicesContext.Provider>;
}

function useScope(): ServicesScope {
  const scope = useContext(AppServicesContext);
  if (!scope) throw new Error('useAppServices needs BrevikaApp above it');
  return scope;
}

export function useStartServices(): StartServices {
  return useScope().start;
}

export function useSignedInLoader(): SignedInLoader {
  return useScope().signedIn;
}

/** The signed-in app's services; only screens shown after a sign-in call it. */
export function useAppServices(): AppServices {
  const services = useScope().signedIn.current;
  if (!services) throw new Error('useAppServices is for the signed-in screens; the root gate loads them');
  return services;
}
