import type { ImageSourcePropType } from 'react-native';

import { atScreenDensity } from '../../platform/pictureDensity';
import type { RouteName } from '../../platform/routeTable';
import type { IconName } from '../../widgets/icons/icon';
import { markSchemes } from '../marks/registerSchemes';
import { HOME_TEXTS } from './homeTexts';

/** One quick action on the home screen: its title, the path of its picture and its route. */
export interface HomeTile {
  title: string;
  icon: string;
  route: RouteName;
  /** An icon drawn in place of a picture. */
  glyph?: IconName;
}

/** The quick actions other than the registers', with their pictures. */
const OWN_TILES: readonly (HomeTile & { picture: ImageSourcePropType })[] = [
  {
    title: HOME_TEXTS.companiesTile,
    icon: 'assets/companies_icon.png',
    route: '/companies',
    picture: atScreenDensity(require('../../../assets/companies_icon.png')),
  },
  {
    title: HOME_TEXTS.staffTile,
    icon: 'assets/verify_icon.png',
    route: '/verify-staff',
    picture: atScreenDensity(require('../../../assets/verify_icon.png')),
  },
  {
    title: HOME_TEXTS.complaintsTile,
    icon: 'assets/complaints_icon.png',
    route: '/complaints',
    picture: atScreenDensity(require('../../../assets/complaints_icon.png')),
  },
  {
    title: HOME_TEXTS.contactTile,
    icon: 'assets/contact_icon.png',
    route: '/contact',
    picture: atScreenDensity(require('../../../assets/contact_icon.png')),
  },
];

/** The quick actions that check any permit, after the others. */
const CHECK_TILES: readonly HomeTile[] = [
  { title: HOME_TEXTS.checkTile, icon: '', route: '/check', glyph: 'search' },
  { title: HOME_TEXTS.recentTile, icon: '', route: '/recent-checks', glyph: 'check-circle' },
];

/** The quick actions in their order on the grid: a tile per register, then the others. */
export function makeHomeTiles(): HomeTile[] {
  return [
    ...markSchemes.map((scheme) => ({
      title: scheme.tileTitle,
      icon: scheme.imagePath,
      route: scheme.listRoute,
    })),
    ...OWN_TILES.map(({ title, icon, route }) => ({ title, icon, route })),
    ...CHECK_TILES,
  ];
}

/** The picture behind a tile's asset path. */
export function tilePicture(path: string): ImageSourcePropType | undefined {
  return (
    markSchemes.find((scheme) => scheme.imagePath === path)?.logo ??
    OWN_TILES.find((tile) => tile.icon === path)?.picture
  );
}
