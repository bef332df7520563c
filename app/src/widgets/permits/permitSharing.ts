import type { PermitRecord } from '../../models/json';
import { addressOf } from '../../platform/addresses';
import { open } from '../../platform/navigation';
import { shareLink, type SharedLink, type ShareOutcome } from '../../platform/share';
import { appSettings } from '../../utils/settings';
import type { PermitDetailsRoute } from '../scan/scanOutcome';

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

/** What passing a permit on sends: the scheme's details title, the permit in brief, its address. */
export function sharedPermit(
  detailsTitle: string,
  route: PermitDetailsRoute,
  mark: PermitRecord,
  origin?: string,
): SharedLink {
  return {
    title: detailsTitle,
    text: [
      detailsTitle,
      `Product Name: ${mark.productName}`,
      `Company Name: ${mark.firmName}`,
      `Permit Status: ${mark.status}`,
    ].join('\n'),
    url: permitWebAddress(route, mark.permitNo, origin),
  };
}

export function sharePermit(
  detailsTitle: string,
  route: PermitDetailsRoute,
  mark: PermitRecord,
): Promise<ShareOutcome> {
  return shareLink(sharedPermit(detailsTitle, route, mark));
}

/** Opens the complaint form as an anonymous report about this permit, or this number. */
export function reportPermit(permit: { permitNo: string; productName?: string }): void {
  open('/complaints', {
    permitNo: permit.permitNo,
    ...(permit.productName === undefined ? {} : { productName: permit.productName }),
  });
}
