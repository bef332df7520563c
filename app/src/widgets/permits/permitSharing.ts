import type { PermitRecord } from '../../models/json';
import { addressOf } from '../../platform/addresses';
import { open } from '../../platform/navigation';
import { shareLink, type SharedLink, type ShareOutcome } from '../../platform/share';
import { appSettings } from '../../utils/settings';
import type { PermitDetailsRoute } from '../scan/scanOutcome';
import { keptCopyText } from './keptCopyNote';

/**
 * The address of a permit's details page on the public web build, which any browser can open:
 * a phone shares this, not an address of its own.
 */
export function permitWebAddress(
  route: PermitDetailsRoute,
  permitNo: string,
  origin: string = appSettings.publicWebOrigin,
): string {
  return origin + addressOf(route, { permitNo });
}

/**
 * What passing a permit on sends: the scheme's details title, the permit in brief as it is on
 * screen (with the date of the device's copy when it came from one), its address.
 */
export function sharedPermit(
  detailsTitle: string,
  route: PermitDetailsRoute,
  mark: PermitRecord,
  origin?: string,
  keptAsOf?: number | null,
): SharedLink {
  return {
    title: detailsTitle,
    text: [
      detailsTitle,
      `Product Name: ${mark.productName}`,
      `Company Name: ${mark.firmName}`,
      `Permit Status: ${mark.status}`,
      ...(keptAsOf === undefined || keptAsOf === null ? [] : [keptCopyText(keptAsOf)]),
    ].join('\n'),
    url: permitWebAddress(route, mark.permitNo, origin),
  };
}

export function sharePermit(
  detailsTitle: string,
  route: PermitDetailsRoute,
  mark: PermitRecord,
  keptAsOf?: number | null,
): Promise<ShareOutcome> {
  return shareLink(sharedPermit(detailsTitle, route, mark, undefined, keptAsOf));
}

/** Opens the complaint form as an anonymous report about this permit, or this number. */
export function reportPermit(permit: { permitNo: string; productName?: string }): void {
  open('/complaints', {
    permitNo: permit.permitNo,
    ...(permit.productName === undefined ? {} : { productName: permit.productName }),
  });
}
