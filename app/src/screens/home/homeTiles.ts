import type { ImageSourcePropType } from 'react-native';

import type { RouteName } from '../../platform/navigation';
import { atScreenDensity } from '../../platform/pictureDensity';

/** One quick action on the home screen: its title, the path of its picture and its route. */
export interface HomeTile {
  title: string;
  icon: string;
  route: RouteName;
}

/** The seven quick actions, in their order on the grid. */
export function makeHomeTiles(): HomeTile[] {
  return [
    { title: 'Verify\nBrevon Mark', icon: 'assets/bmark_logo.png', route: '/brv-page' },
    { title: 'Verify\nAmbrel Mark', icon: 'assets/amark_logo.png', route: '/ambrel-page' },
    { title: 'Verify\nHestel Mark', icon: 'assets/hmark_logo.png', route: '/hestel-mark' },
    {
      title: 'Certified Products\nPer Company/Firm',
      icon: 'assets/companies_icon.png',
      route: '/companies',
    },
    { title: 'Verify\nTULO Staff', icon: 'assets/verify_icon.png', route: '/verify-staff' },
    { title: 'Complaints/Feedback', icon: 'assets/complaints_icon.png', route: '/complaints' },
    { title: 'Contact Us', icon: 'assets/contact_icon.png', route: '/contact' },
  ];
}

const TILE_PICTURES: Record<string, ImageSourcePropType> = {
  'assets/bmark_logo.png': atScreenDensity(require('../../../assets/bmark_logo.png')),
  'assets/amark_logo.png': atScreenDensity(require('../../../assets/amark_logo.png')),
  'assets/hmark_logo.png': atScreenDensity(require('../../../assets/hmark_logo.png')),
  'assets/companies_icon.png': atScreenDensity(require('../../../assets/companies_icon.png')),
  'assets/verify_icon.png': atScreenDensity(require('../../../assets/verify_icon.png')),
  'assets/complaints_icon.png': atScreenDensity(require('../../../assets/complaints_icon.png')),
  'assets/contact_icon.png': atScreenDensity(require('../../../assets/contact_icon.png')),
};

/** The picture behind a tile's asset path. */
export function tilePicture(path: string): ImageSourcePropType | undefined {
  return TILE_PICTURES[path];
}
