/*
 * Sets up the inherited list controller for the Hestel register, which leaves this class only its
 * own names for the list and the fetch.
 */
import { Hmark, type HmarkFields } from '../models/hmark';
import type { KeptStore } from '../platform/keptStore.types';
import { REGISTERS } from '../platform/routeTable';
import { MarkController } from './markController';

export class HMarkController extends MarkController<Hmark> {
  constructor(origin?: string, store?: KeptStore) {
    super(
      {
        path: REGISTERS.hestel.source.servicePath,
        build: Hmark.fromJson,
        numberKey: 'permitNo',
        statusError: (status) => `HTTP Error ${status}`,
        lookupTitle: 'Not Found',
        keptName: 'hmarks',
        // Kept members come back as a plain map of texts, hence the cast; the constructor makes a
        // real Hmark of them again.
        revive: (fields) => new Hmark(fields as unknown as HmarkFields),
        sortByFirm: true,
      },
      origin,
      store,
    );
  }

  get hmarkList(): Hmark[] {
    return this.records;
  }

  /** The Hestel register, sorted by firm name. */
  fetchHMarks(): Promise<Hmark[]> {
    return this.fetchAll();
  }
}
