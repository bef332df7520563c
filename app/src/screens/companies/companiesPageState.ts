import { makeAutoObservable } from 'mobx';

import type { CompaniesController } from '../../controllers/companiesController';
import type { Company } from '../../models/company';
import { Fetched } from '../../utils/outcome';
import { FocusNode, TextEditingController } from '../../widgets/customTextField';

/** What the shown companies list holds: the list's fetch, the filter and its text input. */
export class CompaniesPageState {
  searchText = '';
  readonly input = new TextEditingController();
  readonly focus = new FocusNode();
  readonly companiesFuture: Fetched<Company[]>;

  constructor(controller: CompaniesController) {
    this.companiesFuture = new Fetched(() => controller.fetchCompanies());
    makeAutoObservable(
      this,
      { input: false, focus: false, companiesFuture: false },
      { autoBind: true },
    );
  }

  start(): void {
    this.companiesFuture.start();
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  retry(): void {
    this.companiesFuture.retry();
  }
}
