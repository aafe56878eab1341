import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppServicesProvider } from '../widgets/app_services_context';
import { testServices } from './test_services';

/** Renders `ui` as the app root does: under the test's services. */
export function renderWithServices(ui: ReactNode) {
  return render(<AppServicesProvider services={testServices()}>{ui}</AppServicesProvider>);
}
