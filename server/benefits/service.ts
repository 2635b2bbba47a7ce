import type { DemoEnv, ROUTES } from '../demoSettings';
import type { Handler } from '../http';

export interface BenefitServiceOptions {
  env: DemoEnv;
  routes: typeof ROUTES;
}

/** The demo benefit service, its pictures and the static map picture. */
export function benefitService(options: BenefitServiceOptions): Handler {
  void options;
  return () => false;
}
