import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import type { CompaniesController } from '../../controllers/companiesController';
import type { Company } from '../../models/company';
import { keptOrFresh, type KeptCopy, type KeptOrFresh } from '../../utils/keptOrFresh';
import { Fetched } from '../../utils/outcome';
import { FocusNode, TextEditingController } from '../../widgets/fields/customTextField';

/** What the shown companies list holds: the list's fetch, the filter and its text input. */
export class CompaniesPageState {
  searchText = '';
  readonly input = new TextEditingController();
  readonly focus = new FocusNode();
  readonly companiesFuture: Fetched<Company[]>;
  /** The device's copy of the list: undefined while it is read, null when there is none. */
  keptCopy: KeptCopy<Company[]> = undefined;

  constructor(private readonly controller: CompaniesController) {
    this.companiesFuture = new Fetched(async () => {
      const companies = await controller.fetchCompanies();
      // A refusal with nothing listed yet is a failed fetch, not an empty list: the screen says
      // it could not load (or shows the device's copy) and offers to try again.
      if (companies.length === 0 && controller.lastFetchRefused) {
        throw new Error('The service refused the companies list');
      }
      return companies;
    });
    makeAutoObservable<this, 'controller'>(
      this,
      {
        input: false,
        focus: false,
        companiesFuture: false,
        controller: false,
        keptCopy: observableRef,
      },
      { autoBind: true },
    );
  }

  start(): void {
    this.companiesFuture.start();
    if (this.keptCopy !== undefined) return;
    void this.controller.readKept().then((kept) =>
      runInAction(() => {
        this.keptCopy = kept ? { value: kept.records, fetchedAt: kept.fetchedAt } : null;
      }),
    );
  }

  /** The fresh list, or the device's copy while there is none, with the line about it. */
  get companiesShown(): KeptOrFresh<Company[]> {
    return keptOrFresh(this.companiesFuture.outcome, this.keptCopy);
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  retry(): void {
    this.companiesFuture.retry();
  }
}
