/*
 * Binds the general register controller to the Brevon register, whose permits are numbered by
 * productId and are not sorted by firm. The getter and the fetch method pass straight through to
 * the base class.
 */
import { BMark, type BMarkFields } from '../models/bmark';
import type { KeptStore } from '../platform/keptStore.types';
import { REGISTERS } from '../platform/routeTable';
import { MarkController } from './markController';

export class BMarkController extends MarkController<BMark> {
  constructor(origin?: string, store?: KeptStore) {
    super(
      {
        path: REGISTERS.brevon.source.servicePath,
        build: BMark.fromJson,
        numberKey: 'productId',
        // The status is left out on purpose of the signature: 404 and 500 give the same text.
        statusError: () => 'Failed to fetch paginated records',
        lookupTitle: 'Error',
        keptName: 'bmarks',
        revive: (fields) => new BMark(fields as unknown as BMarkFields),
        sortByFirm: false,
      },
      origin,
      store,
    );
  }

  get bmarkList(): BMark[] {
    return this.records;
  }

  /** The Brevon register in the service's order. */
  fetchPaginatedRecords(): Promise<BMark[]> {
    return this.fetchAll();
  }
}
