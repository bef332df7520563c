/*
 * Checks the two directions of the address code against each other: a route with its argument is
 * written as an address, and that address is read back into a route with params. One table drives
 * the round trip, and a separate check keeps the table complete against the list of routes. The
 * remaining tests feed in hand-written addresses, covering arguments that are absent or cannot be
 * decoded, and the stack of pages an address opens.
 */
import { Amark } from '../models/amark';
import { Hmark } from '../models/hmark';
import { addressOf, ROUTE_NAMES, routeOfAddress, stackOfAddress } from './addresses';
import type { RootParamList, RouteName } from './navigation';

/**
 * Only the mark varies between cases; the title and image path are there to show that they stay
 * out of the address.
 */
const details = <M>(mark: M) => ({ detailsTitle: 'Details', mark, imagePath: 'logo.png' });

/**
 * In order: the route, the argument given, the address expected, and the params read back, where
 * undefined means a route without params.
 */
type Case = [RouteName, object | undefined, string, object | undefined];

describe('addresses', () => {
  // Every route: the address it is given, and what a page opened from that address receives.
  const cases: Case[] = [
    ['/', undefined, '/', undefined],
    ['/home', undefined, '/home', undefined],
    ['/brv-page', undefined, '/brv-page', undefined],
    ['/verify-staff', undefined, '/verify-staff', undefined],
    ['/hestel-mark', undefined, '/hestel-mark', undefined],
    ['/companies', undefined, '/companies', undefined],
    ['/ambrel-page', undefined, '/ambrel-page', undefined],
    [
      '/company-details',
      { companyName: 'Acme & Sons #1+2' },
      '/company-details?companyName=Acme%20%26%20Sons%20%231%2B2',
      { companyName: 'Acme & Sons #1+2' },
    ],
    ['/contact', undefined, '/contact', undefined],
    ['/privacy', undefined, '/privacy', undefined],
    [
      '/amark-details-page',
      details(Amark.fromJson({ permitNo: 'AM 123' })),
      '/amark-details-page?permitNo=AM%20123',
      { permitNo: 'AM 123' },
    ],
    [
      '/hmark-details-page',
      details(Hmark.fromJson({ permitNo: 'H/7?x=1' })),
      '/hmark-details-page?permitNo=H%2F7%3Fx%3D1',
      { permitNo: 'H/7?x=1' },
    ],
    [
      '/bmark-details-page',
      { permitNo: 'Ünï 名' },
      '/bmark-details-page?permitNo=%C3%9Cn%C3%AF%20%E5%90%8D',
      { permitNo: 'Ünï 名' },
    ],
    ['/complaints', undefined, '/complaints', undefined],
    [
      '/complaints',
      { permitNo: 'AM-1', productName: 'Cement 50 kg' },
      '/complaints?permitNo=AM-1&productName=Cement%2050%20kg',
      { permitNo: 'AM-1', productName: 'Cement 50 kg' },
    ],
    [
      '/complaints',
      { productName: 'Tiles' },
      '/complaints?productName=Tiles',
      { productName: 'Tiles' },
    ],
  ];

  it('covers every route', () => {
    // Sets, because /complaints has three cases; a route added to the table without a case here
    // fails.
    expect(new Set(cases.map(([name]) => name))).toEqual(new Set(ROUTE_NAMES));
  });

  // The case number tells the three /complaints rows apart in the test's name.
  it.each(cases)(
    '%s, case %#, round-trips through its address',
    (name, argument, address, opened) => {
      const written = addressOf(name, argument as RootParamList[typeof name] as never);
      expect(written).toBe(address);
      // Compared with the fourth column, not the argument: a whole mark goes in, but only its
      // permitNo comes back.
      expect(routeOfAddress(written)).toEqual(
        opened === undefined ? { name } : { name, params: opened },
      );
    },
  );

  // Blank text counts as missing, so %20%20 falls back too. A cut-off escape such as %E0%A4%A
  // makes decoding throw, which drops that pair, and a mark key is not the permitNo looked for.
  it.each([
    ['/amark-details-page', '/ambrel-page'],
    ['/amark-details-page?permitNo=', '/ambrel-page'],
    ['/hmark-details-page?permitNo=%20%20', '/hestel-mark'],
    ['/bmark-details-page?permitNo=%E0%A4%A', '/brv-page'],
    ['/bmark-details-page?mark=%5Bobject%20Object%5D', '/brv-page'],
    ['/company-details', '/companies'],
    ['/company-details?companyName=%', '/companies'],
  ])('%s, missing or unreadable its argument, opens %s', (address, list) => {
    expect(routeOfAddress(address)).toEqual({ name: list });
    expect(stackOfAddress(address)).toEqual([{ name: '/home' }, { name: list }]);
  });

  // Both complaint keys are optional, so each is kept or dropped alone and the route never falls
  // back to a list.
  it('drops an unreadable complaint prefill value and keeps the readable one', () => {
    expect(routeOfAddress('/complaints?permitNo=%ZZ&productName=Tiles')).toEqual({
      name: '/complaints',
      params: { productName: 'Tiles' },
    });
  });

  // A trailing slash and a #fragment are cut off before matching; an unknown path gives undefined
  // rather than home.
  it.each([
    ['/', [{ name: '/' }]],
    ['/home', [{ name: '/home' }]],
    ['/contact/', [{ name: '/home' }, { name: '/contact' }]],
    [
      '/amark-details-page?permitNo=AM%20123#top',
      [{ name: '/home' }, { name: '/amark-details-page', params: { permitNo: 'AM 123' } }],
    ],
    ['/no-such-page', undefined],
  ])('%s opens the stack %j', (address, stack) => {
    expect(stackOfAddress(address)).toEqual(stack);
  });
});
