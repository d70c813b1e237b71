import { Router } from '../toolkit';

/** Holder of the one app-wide router; `MyApp` replaces it with the configured one. */
export class Application {
  static router: Router = new Router();
}
