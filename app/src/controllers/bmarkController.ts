import { BMark } from '../models/bmark';
import { MarkController } from './markController';

export class BMarkController extends MarkController<BMark> {
  constructor(origin?: string) {
    super(
      {
        path: '/all-bmarks.php',
        build: BMark.fromJson,
        numberKey: 'productId',
        statusError: () => 'Failed to fetch paginated records',
        lookupTitle: 'Error',
        sortByFirm: false,
      },
      origin,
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
