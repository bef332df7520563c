import type { ImageSourcePropType } from 'react-native';

/** The pictures the screens name by their asset path. */
export const markImages: Record<string, ImageSourcePropType> = {
  'assets/amark_logo.png': require('../../../assets/amark_logo.png'),
  'assets/hmark_logo.png': require('../../../assets/hmark_logo.png'),
  'assets/bmark_logo.png': require('../../../assets/bmark_logo.png'),
  'assets/tulo_bg.jpg': require('../../../assets/tulo_bg.jpg'),
};
