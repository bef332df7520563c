import { makeAutoObservable } from 'mobx';

import type { CompaniesController, CompanyPermits } from '../../controllers/companiesController';
import { Fetched } from '../../utils/outcome';

/** What one company's page holds: its permits' fetch, one for every tab, and the tab shown. */
export class CompanyDetailsState {
  selected = 0;
  readonly companyDetailsFuture: Fetched<CompanyPermits>;

  constructor(
    controller: CompaniesController,
    readonly companyName: string,
  ) {
    this.companyDetailsFuture = new Fetched(() => controller.getCompanyDetails(companyName));
    makeAutoObservable(
      this,
      { companyName: false, companyDetailsFuture: false },
      { autoBind: true },
    );
  }

  start(): void {
    this.companyDetailsFuture.start();
  }

  select(index: number): void {
    this.selected = index;
  }
}
