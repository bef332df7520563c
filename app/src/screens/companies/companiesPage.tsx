/*
 * Shows the certified companies under a search field and opens a company's permits on a tap. The
 * page state holds the filter, the fetch and the device's copy, and the heading and the list both
 * read its `companiesShown`, so they describe the same data. Typing only changes `searchText`, and
 * the filter is then applied again to the list in hand; `retry` is what asks the service again
 * from this screen.
 */
import { observer } from 'mobx-react-lite';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CompaniesController } from '../../controllers/companiesController';
import type { Company } from '../../models/company';
import { open } from '../../platform/navigation';
import { atScreenDensity } from '../../platform/pictureDensity';
import { useController } from '../../controllers/controllerLifetimes';
import { AppColors, surfaceColors, textColors, white } from '../../utils/appColors';
import { myAppBar } from '../../utils/appConstants';
import { AsyncContent } from '../../widgets/fetch/asyncContent';
import { outsideTap } from '../../widgets/fields/outsideTap';
import { ListHeading } from '../../widgets/permits/listHeading';
import { SearchField } from '../../widgets/fields/searchField';
import { useScreenState } from '../../widgets/fetch/useScreenState';
import { CompaniesPageState } from './companiesPageState';
import { COMPANY_TEXTS } from './companyTexts';

/**
 * Prepared once when the module loads, so the rows share one image source.
 */
const companiesIcon = atScreenDensity(require('../../../assets/companies_icon.png'));

/** The companies listed whose name holds the filter, in any mix of cases; an empty filter keeps all. */
export function filterCompanies(companies: readonly Company[], searchText: string): Company[] {
  // A copy is returned, so a caller that changes the result does not alter the list it passed in.
  if (searchText === '') return [...companies];
  // The filter is not trimmed: ' ltd' finds 'Osselin Ltd' but not 'Maltda Foods'.
  const wanted = searchText.toLowerCase();
  return companies.filter((company) => company.companyName.toLowerCase().includes(wanted));
}

/** The certified companies, filtered on screen; a tap opens one company's permits. */
export const CompaniesPage = observer(function CompaniesPage() {
  const controller = useController(CompaniesController);
  // The state is built around the controller, so the controller has to be obtained first.
  const state = useScreenState(() => new CompaniesPageState(controller));
  const { bottom } = useSafeAreaInsets();

  // Reading `searchText` for the empty text and `companiesShown` for the outcome during this
  // render is what subscribes the page to them. The callbacks given to `AsyncContent` rely on
  // that, as they may run outside the observed render.
  return (
    <View style={styles.page} testID="page-/companies" {...outsideTap(() => state.focus.unfocus())}>
      {myAppBar(COMPANY_TEXTS.barTitle)}
      <SearchField
        input={state.input}
        focus={state.focus}
        hint={COMPANY_TEXTS.searchHint}
        hintSize={14}
        textSize={20}
        onChange={state.setSearchText}
      />
      <View style={styles.results}>
        <CompaniesHeading state={state} />
        <AsyncContent
          outcome={state.companiesShown.outcome}
          loader={{ color: AppColors.primaryBlueColor, label: COMPANY_TEXTS.loading }}
          onRetry={state.retry}
          empty={{
            // Emptiness is judged after filtering, so a filter without a match gives a message
            // instead of a blank list. With 'ltd x' typed it reads '"ltd x" not found'.
            when: (companies) => filterCompanies(companies, state.searchText).length === 0,
            text: COMPANY_TEXTS.notFound(state.searchText),
            style: styles.notFound,
          }}
        >
          {(companies) => (
            <FlatList
              data={filterCompanies(companies, state.searchText)}
              keyExtractor={(company) => company.companyName}
              keyboardShouldPersistTaps="handled"
              ItemSeparatorComponent={Divider}
              renderItem={({ item }) => <CompanyRow company={item} />}
              // The last row scrolls clear of the home indicator.
              contentContainerStyle={{ paddingBottom: bottom }}
              // The device's copy shows while the fresh list is on its way, which replaces it.
              aria-busy={state.companiesShown.kept?.offline === false}
              testID="companies-list"
            />
          )}
        </AsyncContent>
      </View>
    </View>
  );
});

/** Above the list once it shows: its count and, for the device's copy, how old it is. */
const CompaniesHeading = observer(function CompaniesHeading({
  state,
}: {
  state: CompaniesPageState;
}) {
  // Being an observer itself, the heading follows the filter and the copy on its own. With 'ltd'
  // typed over 'Osselin Ltd' and 'Arvessa Co' it gets 1 shown of 2.
  const { outcome, kept } = state.companiesShown;
  // There is nothing to count before a list is there, and `value` can be read only in the 'done'
  // state.
  if (outcome.state !== 'done') return null;
  return (
    <ListHeading
      shown={filterCompanies(outcome.value, state.searchText).length}
      total={outcome.value.length}
      filtering={state.searchText !== ''}
      nouns={COMPANY_NOUNS}
      kept={kept}
      listWord="list"
      onRetry={state.retry}
    />
  );
});

/**
 * The singular comes first, then the plural; `as const` fixes the pair's length and order for the
 * type checker.
 */
const COMPANY_NOUNS = ['company', 'companies'] as const;

/**
 * The name is the company's only identity here: it is the row's key, its spoken label and the
 * parameter the details page receives. Names in the list must therefore be unique.
 */
function CompanyRow({ company }: { company: Company }) {
  return (
    <Pressable
      onPress={() => open('/company-details', { companyName: company.companyName })}
      accessibilityRole="button"
      accessibilityLabel={company.companyName}
      accessibilityHint={COMPANY_TEXTS.rowHint}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.tile}>
        <Image source={companiesIcon} style={styles.icon} resizeMode="contain" />
      </View>
      <Text style={styles.name}>{company.companyName}</Text>
    </Pressable>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * `results` takes the height left under the search field, which gives the list a bounded area to
 * scroll in. `name` takes the width left beside the 80 wide tile, so a long name wraps instead of
 * running off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  results: { flex: 1 },
  notFound: { fontSize: 18 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  pressed: { backgroundColor: surfaceColors.pressed },
  tile: { width: 80, height: 80, borderRadius: 15, overflow: 'hidden' },
  icon: { width: 80, height: 80 },
  name: { flex: 1, marginLeft: 16, fontSize: 16, color: textColors.onSurface },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: surfaceColors.divider },
});
