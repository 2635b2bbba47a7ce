import type { DemoEnv } from '../demoSettings';
import type { Handler } from '../http';

export interface RegistrationServiceOptions {
  env: DemoEnv;
  /** Path of the SOAP endpoint. */
  route: string;
  dataDir: string;
}

/** The demo registration service (SOAP 1.1, namespace urn:beneficiariowsdl). */
export function registrationService(options: RegistrationServiceOptions): Handler {
  void options;
  return () => false;
}
