import {
  REGISTER_SCHEMES,
  routeLine,
  type RegisterScheme,
  type RouteName,
} from '../platform/routeTable';
import { controllers } from './controllerLifetimes';
import { CompaniesController } from './companiesController';
import { REGISTER_CONTROLLERS } from './registerControllers';
import { VerifyStaffController } from './verifyStaffController';

/** Where the shared controllers talk to; a service left out is the one the settings name. */
export interface ControllerOrigins {
  verification?: string;
  gateway?: string;
}

/**
 * Registers a lazy factory per shared controller, the registers' in the route table's order and
 * then the staff and companies controllers; an existing registration and its instance stay.
 */
export function putControllers(origins: ControllerOrigins = {}): void {
  for (const scheme of REGISTER_SCHEMES) {
    const { controller } = REGISTER_CONTROLLERS[scheme];
    controllers.lazyPut(controller, () => new controller(origins.verification));
  }
  controllers.lazyPut(VerifyStaffController, () => new VerifyStaffController(origins.gateway));
  controllers.lazyPut(CompaniesController, () => new CompaniesController(origins.verification));
}

/** Makes the shared controllers available to the routes that need data. */
export const MyBindings = {
  dependencies(): void {
    putControllers();
  },

  /**
   * What a route starts as it opens, before its screen's code has come: a register's list reads
   * the first permits of the device's copy, so they and the code come in together. The
   * controller is the one the screen then finds on the same route.
   */
  routeOpening(name: RouteName, routeKey: string): void {
    const register = routeLine(name).register;
    if (register?.page !== 'list') return;
    const { controller } = REGISTER_CONTROLLERS[register.scheme as RegisterScheme];
    void controllers.find(controller, routeKey).readKeptFirst();
  },
};
