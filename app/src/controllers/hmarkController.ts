import { Hmark } from '../models/hmark';
import { MarkController } from './markController';

export class HMarkController extends MarkController<Hmark> {
  constructor(origin?: string) {
    super(
      {
        path: '/all-hmarks.php',
        build: Hmark.fromJson,
        numberKey: 'permitNo',
        statusError: (status) => `HTTP Error ${status}`,
        lookupTitle: 'Not Found',
        sortByFirm: true,
      },
      origin,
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
