/*
 * Binds the general register controller to the Ambrel register: the constructor gives the base
 * class the service path and the ways to build a permit from an answer or from kept fields, while
 * the getter and the fetch method pass straight through to it.
 */
import { Amark } from '../models/amark';
import type { PermitRecord } from '../models/json';
import type { KeptStore } from '../platform/keptStore.types';
import { REGISTERS } from '../platform/routeTable';
import { MarkController } from './markController';

export class AMarkController extends MarkController<Amark> {
  constructor(origin?: string, store?: KeptStore) {
    super(
      {
        path: REGISTERS.ambrel.source.servicePath,
        build: Amark.fromJson,
        numberKey: 'permitNo',
        statusError: (status) => `HTTP Error ${status}`,
        lookupTitle: 'Error',
        keptName: 'amarks',
        // The double cast switches off type checking, so kept fields must already have the shape
        // of PermitRecord.
        revive: (fields) => new Amark(fields as unknown as PermitRecord),
        sortByFirm: true,
      },
      origin,
      store,
    );
  }

  get amarkList(): Amark[] {
    return this.records;
  }

  /** The Ambrel register, sorted by firm name. */
  fetchAMarks(): Promise<Amark[]> {
    return this.fetchAll();
  }
}
