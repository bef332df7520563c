import { Amark } from '../models/amark';
import { BMark } from '../models/bmark';
import { Hmark } from '../models/hmark';
import type { JsonObject, PermitRecord } from '../models/json';
import type { KeptStore } from '../platform/keptStore.types';
import type { RecordOf, RegisterScheme } from '../platform/routeTable';
import { AMarkController } from './amarkController';
import { BMarkController } from './bmarkController';
import { HMarkController } from './hmarkController';
import type { MarkController } from './markController';

/** How the app reaches one register: its controller, and how a firm's permits of it are read. */
export interface RegisterController<R extends PermitRecord> {
  readonly controller: new (origin?: string, store?: KeptStore) => MarkController<R>;
  /** The controller's fetch of the whole register. */
  fetchAll(controller: MarkController<R>): Promise<R[]>;
  /** Reads one permit of the register from the service's JSON. */
  read(json: JsonObject): R;
}

export type RegisterControllerTable = {
  readonly [S in RegisterScheme]: RegisterController<RecordOf<S>>;
};

/**
 * Each register's controller, in the order a firm's permits are read (a list that cannot be read
 * leaves the ones before it stored).
 */
export const REGISTER_CONTROLLERS: RegisterControllerTable = {
  brevon: {
    controller: BMarkController,
    fetchAll: (controller) => (controller as BMarkController).fetchPaginatedRecords(),
    read: BMark.fromJson,
  },
  ambrel: {
    controller: AMarkController,
    fetchAll: (controller) => (controller as AMarkController).fetchAMarks(),
    read: Amark.fromJson,
  },
  hestel: {
    controller: HMarkController,
    fetchAll: (controller) => (controller as HMarkController).fetchHMarks(),
    read: Hmark.fromJson,
  },
};
