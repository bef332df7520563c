import type { PermitRecord } from '../models/json';
import { routeLine, type RegisterScheme, type RouteName } from '../platform/routeTable';
import { controllers } from './controllerLifetimes';
import { AMarkController } from './amarkController';
import { BMarkController } from './bmarkController';
import { CompaniesController } from './companiesController';
import { HMarkController } from './hmarkController';
import type { MarkController } from './markController';
import type { ControllerType } from './registry';
import { VerifyStaffController } from './verifyStaffController';

/** The controller of each register, by the register its routes name. */
const registerControllers: Record<RegisterScheme, ControllerType<MarkController<PermitRecord>>> = {
  ambrel: AMarkController,
  hestel: HMarkController,
  brevon: BMarkController,
};

/** Makes the five shared controllers available to the routes that need data. */
export const MyBindings = {
  /** Registers a lazy factory per controller; an existing registration and its instance stay. */
  dependencies(): void {
    controllers.lazyPut(BMarkController, () => new BMarkController());
    controllers.lazyPut(HMarkController, () => new HMarkController());
    controllers.lazyPut(AMarkController, () => new AMarkController());
    controllers.lazyPut(VerifyStaffController, () => new VerifyStaffController());
    controllers.lazyPut(CompaniesController, () => new CompaniesController());
  },

  /**
   * What a route starts as it opens, before its screen's code has come: a register's list reads
   * the first permits of the device's copy, so they and the code come in together. The
   * controller is the one the screen then finds on the same route.
   */
  routeOpening(name: RouteName, routeKey: string): void {
    const register = routeLine(name).register;
    if (register?.page !== 'list') return;
    void controllers
      .find(registerControllers[register.scheme as RegisterScheme], routeKey)
      .readKeptFirst();
  },
};
