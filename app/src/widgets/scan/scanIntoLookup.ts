import { Platform } from 'react-native';

import { open } from '../../platform/navigation';
import { appSettings } from '../../utils/settings';
import { scanOutcome, type PermitDetailsRoute } from './scanOutcome';

/** The origins whose permit addresses open a permit: the public web build, and this page's own. */
export function appOrigins(): string[] {
  const origins = [appSettings.publicWebOrigin];
  if (Platform.OS === 'web' && typeof window !== 'undefined') origins.push(window.location.origin);
  return origins;
}

/** What a scan needs of the permit-number dialog it was started from. */
export interface PermitLookup {
  /** The details route of the dialog's own register. */
  detailsRoute: PermitDetailsRoute;
  setPermitNo(text: string): void;
  searchByPermitNo(): unknown;
  closeDialog(): void;
}

/**
 * Puts a scanned code to use. Any text but an app address is a permit number, searched at once
 * as if typed. An address of this register's permit is looked up the same way, so a permit that
 * is gone ends in the dialog with its number; one of another register opens that register's
 * details page, which looks the permit up afresh.
 */
export function scanIntoLookup(scanned: string, lookup: PermitLookup): void {
  const outcome = scanOutcome(scanned, appOrigins());
  if (outcome.kind === 'nothing') return;
  if (outcome.kind === 'permitAddress' && outcome.route !== lookup.detailsRoute) {
    lookup.closeDialog();
    open(outcome.route, { permitNo: outcome.permitNo });
    return;
  }
  // Into the field as typed there, where every letter is a capital.
  lookup.setPermitNo(outcome.permitNo.toUpperCase());
  void lookup.searchByPermitNo();
}
