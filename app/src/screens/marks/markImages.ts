import type { ImageSourcePropType } from 'react-native';

import { atScreenDensity } from '../../platform/pictureDensity';

/** The pictures the screens name by their asset path. */
export const markImages: Record<string, ImageSourcePropType> = {
  'assets/amark_logo.png': atScreenDensity(require('../../../assets/amark_logo.png')),
  'assets/hmark_logo.png': atScreenDensity(require('../../../assets/hmark_logo.png')),
  'assets/bmark_logo.png': atScreenDensity(require('../../../assets/bmark_logo.png')),
  'assets/tulo_bg.jpg': require('../../../assets/tulo_bg.jpg'),
};
