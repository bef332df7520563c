/*
 * Checks what sharing a permit sends: the text and address built from a record, that the scanner's
 * own parsing reads such an address back to the same permit, and how each answer of the system
 * share sheet becomes an outcome. The shared record's number holds a space, a slash and an
 * ampersand, so the address has something to escape.
 */
import { Share } from 'react-native';

import { Amark } from '../../models/amark';
import { shareLink } from '../../platform/share';
import { appSettings } from '../../utils/settings';
import { permitWebAddress, sharedPermit } from './permitSharing';
import { scanOutcome } from '../scan/scanOutcome';

const permit = new Amark({
  permitNo: 'AM 2021/07&8',
  firmName: 'Corvane Mills Ltd',
  productName: 'Fortified Maize Flour',
  issueDate: '2021-03-05',
  expiryDate: '2024-03-04',
  status: 'Valid',
});

describe('the shared permit', () => {
  it('names the scheme, product, firm and status, and links the public web page', () => {
    const link = sharedPermit('Ambrel Mark Details', '/amark-details-page', permit);
    expect(link).toEqual({
      title: 'Ambrel Mark Details',
      text:
        'Ambrel Mark Details\n' +
        'Product Name: Fortified Maize Flour\n' +
        'Company Name: Corvane Mills Ltd\n' +
        'Permit Status: Valid',
      url: `${appSettings.publicWebOrigin}/amark-details-page?permitNo=AM%202021%2F07%268`,
    });
  });

  it('gives an address that a scan turns back into the same permit', () => {
    // The origin given here must also be in the list passed to scanOutcome, or the whole address
    // would come back as a permit number.
    const url = permitWebAddress('/hmark-details-page', ' HM?1 ', 'https://verify.ostrand.example');
    expect(scanOutcome(url, ['https://verify.ostrand.example'])).toEqual({
      kind: 'permitAddress',
      route: '/hmark-details-page',
      permitNo: 'HM?1',
    });
  });

  it('hands the text with its address to the share sheet on a device', async () => {
    // The answers are used up in this order, so the three shareLink calls must follow it; the
    // rejection comes back as 'failed' instead of throwing.
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValueOnce({ action: Share.sharedAction })
      .mockResolvedValueOnce({ action: Share.dismissedAction })
      .mockRejectedValueOnce(new Error('no activity'));
    const link = sharedPermit('Ambrel Mark Details', '/amark-details-page', permit);

    expect(await shareLink(link)).toBe('shared');
    expect(share).toHaveBeenCalledWith(
      { title: link.title, message: `${link.text}\n${link.url}` },
      { subject: link.title },
    );
    expect(await shareLink(link)).toBe('dismissed');
    expect(await shareLink(link)).toBe('failed');
    share.mockRestore();
  });
});
