/*
 * Pins down how a scanned text is sorted: an address on a listed origin that names a details route
 * and a number opens that permit, blank text is ignored, and everything else is a permit number.
 * The function under test gets its origins as an argument, so nothing is mocked.
 */
import { scanOutcome } from './scanOutcome';

const APP = 'http://127.0.0.1:8080';
const WEB = 'https://verify.ostrand.example';
/**
 * The port is part of an origin, which is why the same host on port 9999 does not match below.
 */
const origins = [APP, WEB];

describe('scanOutcome', () => {
  // In the third row the outer whitespace, the slash before the query and the extra `utm`
  // parameter all drop away, leaving "BR-2019-00123".
  it.each([
    [`${APP}/amark-details-page?permitNo=AM%20123`, '/amark-details-page', 'AM 123'],
    [`${WEB}/hmark-details-page?permitNo=HM-77`, '/hmark-details-page', 'HM-77'],
    [
      `  ${WEB}/bmark-details-page/?permitNo=BR-2019-00123&utm=x \n`,
      '/bmark-details-page',
      'BR-2019-00123',
    ],
    // Origins compare as the URL reads them, whatever the case of the printed host.
    [
      'HTTPS://Verify.Ostrand.Example/amark-details-page?permitNo=AM-1',
      '/amark-details-page',
      'AM-1',
    ],
  ])('opens the permit an app address names: %s', (text, route, permitNo) => {
    expect(scanOutcome(text, origins)).toEqual({ kind: 'permitAddress', route, permitNo });
  });

  // Falling back keeps the whole trimmed text. In the row with `permitNo=%20` the number decodes
  // to a space and trims to nothing, so the address itself becomes the number.
  it.each([
    ['a bare number with spaces around it', '  AM-1001 \t', 'AM-1001'],
    ['a number with a space inside', ' AM 1001 ', 'AM 1001'],
    ['a number from a bar code', '5012345678900', '5012345678900'],
    [
      'an address of another site',
      'https://elsewhere.example/amark-details-page?permitNo=AM-1001',
      'https://elsewhere.example/amark-details-page?permitNo=AM-1001',
    ],
    [
      'an app address on another port',
      'http://127.0.0.1:9999/amark-details-page?permitNo=AM-1001',
      'http://127.0.0.1:9999/amark-details-page?permitNo=AM-1001',
    ],
    ['an app address of a route without a permit', `${APP}/contact`, `${APP}/contact`],
    [
      'an app details address without a number',
      `${APP}/amark-details-page?permitNo=%20`,
      `${APP}/amark-details-page?permitNo=%20`,
    ],
    ['another kind of address', 'javascript:alert(1)', 'javascript:alert(1)'],
  ])('reads %s as a permit number', (_case, text, permitNo) => {
    expect(scanOutcome(text, origins)).toEqual({ kind: 'permitNumber', permitNo });
  });

  it.each(['', '   ', '\n\t'])('ignores a code with no text: %j', (text) => {
    expect(scanOutcome(text, origins)).toEqual({ kind: 'nothing' });
  });
});
