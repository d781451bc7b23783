import { createContext, useContext, type ReactNode } from 'react';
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

const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function AppServicesProvider({ value, children }: { value: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={value}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs BrevikaApp above it');
  return services;
}
