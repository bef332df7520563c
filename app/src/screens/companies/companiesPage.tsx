import { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CompaniesController } from '../../controllers/companiesController';
import { useController } from '../../controllers/controllerLifetimes';
import type { Company } from '../../models/company';
import { open } from '../../platform/navigation';
import { atScreenDensity } from '../../platform/pictureDensity';
import { AppColors, secondaryGrey, white } from '../../utils/appColors';
import { myAppBar } from '../../utils/appConstants';
import {
  FocusNode,
  TextEditingController,
  unfocusOnOutsideTap,
} from '../../widgets/customTextField';
import { useFuture, useFutureOnce } from '../../widgets/customFutureBuilder';
import { CustomErrorWidget } from '../../widgets/errorWidget';
import { HexagonLoader } from '../../widgets/hexagonLoader';
import { SearchField } from '../../widgets/searchField';

const companiesIcon = atScreenDensity(require('../../../assets/companies_icon.png'));

/** The companies listed whose name holds the filter, in any mix of cases; an empty filter keeps all. */
export function filterCompanies(companies: readonly Company[], searchText: string): Company[] {
  if (searchText === '') return [...companies];
  const wanted = searchText.toLowerCase();
  return companies.filter((company) => company.companyName.toLowerCase().includes(wanted));
}

/** The certified companies, filtered on screen; a tap opens one company's permits. */
export function CompaniesPage() {
  const controller = useController(CompaniesController);
  const companiesFuture = useFutureOnce(() => controller.fetchCompanies());
  const [searchText, setSearchText] = useState('');
  const [input] = useState(() => new TextEditingController());
  const [focus] = useState(() => new FocusNode());
  const { outcome } = useFuture(companiesFuture);

  return (
    <View style={styles.page} testID="page-/companies" {...unfocusOnOutsideTap(focus)}>
      {myAppBar('Companies')}
      <SearchField
        input={input}
        focus={focus}
        hint="Enter Company Name"
        hintSize={14}
        textSize={20}
        onChange={setSearchText}
      />
      <View style={styles.results}>
        {outcome.status === 'pending' ? (
          <View style={styles.centred}>
            <HexagonLoader size={30} color={AppColors.primaryBlueColor} label="Loading companies" />
          </View>
        ) : outcome.status === 'failed' ? (
          <View style={styles.centred}>
            <CustomErrorWidget />
          </View>
        ) : (
          <CompanyResults
            companies={filterCompanies(outcome.value, searchText)}
            filter={searchText}
          />
        )}
      </View>
    </View>
  );
}

function CompanyResults({ companies, filter }: { companies: Company[]; filter: string }) {
  const { bottom } = useSafeAreaInsets();
  if (companies.length === 0) {
    return (
      <View style={styles.centred} aria-live="polite">
        <Text style={styles.notFound}>{`"${filter}" not found`}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={companies}
      keyExtractor={(company) => company.companyName}
      keyboardShouldPersistTaps="handled"
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => <CompanyRow company={item} />}
      // The last row scrolls clear of the home indicator.
      contentContainerStyle={{ paddingBottom: bottom }}
    />
  );
}

function CompanyRow({ company }: { company: Company }) {
  return (
    <Pressable
      onPress={() => open('/company-details', { companyName: company.companyName })}
      accessibilityRole="button"
      accessibilityLabel={company.companyName}
      accessibilityHint="Shows the company's permits"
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  results: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  notFound: { color: secondaryGrey, fontSize: 18, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  tile: { width: 80, height: 80, borderRadius: 15, overflow: 'hidden' },
  icon: { width: 80, height: 80 },
  name: { flex: 1, marginLeft: 16, fontSize: 16, color: '#1d1b20' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
});
