import { controllers } from './controllerLifetimes';
import { AMarkController } from './amarkController';
import { BMarkController } from './bmarkController';
import { CompaniesController } from './companiesController';
import { HMarkController } from './hmarkController';
import { VerifyStaffController } from './verifyStaffController';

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
};
