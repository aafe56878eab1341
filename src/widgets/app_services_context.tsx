import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from '../services/app_services';

const ServicesContext = createContext<AppServices | null>(null);

/** Hands the app's services to every page, dialog and sheet below it. */
export function AppServicesProvider({
  services,
  children,
}: {
  readonly services: AppServices;
  readonly children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('the app services are not provided');
  return services;
}
