import { Amark } from '../models/amark';
import { MarkController } from './markController';

export class AMarkController extends MarkController<Amark> {
  constructor(origin?: string) {
    super(
      {
        path: '/all-amarks.php',
        build: Amark.fromJson,
        numberKey: 'permitNo',
        statusError: (status) => `HTTP Error ${status}`,
        lookupTitle: 'Error',
        sortByFirm: true,
      },
      origin,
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
