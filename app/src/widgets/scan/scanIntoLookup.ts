import { Platform } from 'react-native';

import { open } from '../../platform/navigation';
import { appSettings } from '../../utils/settings';
import { scanOutcome } from './scanOutcome';

/** The origins whose permit addresses open a permit: the public web build, and this page's own. */
export function appOrigins(): string[] {
  const origins = [appSettings.publicWebOrigin];
  if (Platform.OS === 'web' && typeof window !== 'undefined') origins.push(window.location.origin);
  return origins;
}

/** What a scan needs of the permit-number dialog it was started from. */
export interface PermitLookup {
  setPermitNo(text: string): void;
  searchByPermitNo(): unknown;
  closeDialog(): void;
}

/**
 * Puts a scanned code to use: a permit address of this app opens that permit, looked up afresh
 * by its details page; any other text is a permit number, searched at once as if typed.
 */
export function scanIntoLookup(scanned: string, lookup: PermitLookup): void {
  const outcome = scanOutcome(scanned, appOrigins());
  switch (outcome.kind) {
    case 'nothing':
      return;
    case 'permitAddress':
      lookup.closeDialog();
      open(outcome.route, { permitNo: outcome.permitNo });
      return;
    case 'permitNumber':
      lookup.setPermitNo(outcome.permitNo);
      void lookup.searchByPermitNo();
  }
}
