import { useState } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { atScreenDensity } from '../../platform/pictureDensity';
import { AppColors, white } from '../../utils/appColors';
import { isTabletWidth } from '../../utils/layoutChoice';
import { Carousel } from './homeCarousel';

export const HEADER_HEIGHT = 250;

const MONUMENT = require('../../../assets/monument.jpeg');
const LOGO = atScreenDensity(require('../../../assets/logo.png'));

const FADED_TOP = AppColors.fadedBlueColor;
const GRADIENT = `linear-gradient(to bottom, ${FADED_TOP}, ${white})`;
/** Where the carousel sits in the phone's header, and its size. */
const PHONE_CAROUSEL = { left: 55, top: 35, width: 320, height: 200 };

// The same gradient through each platform's style system.
const gradientStyle = Platform.select<ViewStyle>({
  web: { backgroundImage: GRADIENT } as ViewStyle,
  default: { experimental_backgroundImage: GRADIENT },
});

/** The home screen's header; phones and tablets place the logo and the carousel differently. */
export function GradientBackground() {
  const { width } = useWindowDimensions();
  return isTabletWidth(width) ? <TabletGradient /> : <MobileGradient />;
}

export function MobileGradient() {
  const { width } = useWindowDimensions();
  return (
    <HeaderLayers logoTop={15}>
      <View style={styles.phoneCarousel}>
        <Carousel
          width={PHONE_CAROUSEL.width}
          height={PHONE_CAROUSEL.height}
          // Under 375 wide the window cuts the strip off on the right.
          shownWidth={Number.isFinite(width) ? width - PHONE_CAROUSEL.left : PHONE_CAROUSEL.width}
        />
      </View>
    </HeaderLayers>
  );
}

export function TabletGradient() {
  const window = useWindowDimensions();
  // The window's width until the header has its own.
  const [width, setWidth] = useState(() => (Number.isFinite(window.width) ? window.width : 0));
  return (
    <HeaderLayers logoTop={10}>
      <View
        style={StyleSheet.absoluteFill}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      >
        {width > 0 ? <Carousel width={width} height={HEADER_HEIGHT} /> : null}
      </View>
    </HeaderLayers>
  );
}

/**
 * The photo and its gradient reach up behind the status bar; the logo and the carousel keep their
 * places below it, so a notch's inset makes the header that much taller.
 */
function HeaderLayers({ logoTop, children }: { logoTop: number; children: React.ReactNode }) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.header, { height: HEADER_HEIGHT + top }]} testID="home-header">
      <Image source={MONUMENT} style={styles.photo} resizeMode="cover" aria-hidden />
      <View style={[StyleSheet.absoluteFill, gradientStyle]} />
      <View style={[styles.belowStatusBar, { top }]}>
        <Image
          source={LOGO}
          style={[styles.logo, { top: logoTop }]}
          resizeMode="contain"
          accessibilityLabel="TULO logo"
        />
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A size of its own: without one, the web draws the picture at its pixel size from the corner.
  photo: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  header: { alignSelf: 'stretch', overflow: 'hidden' },
  belowStatusBar: { position: 'absolute', left: 0, right: 0, height: HEADER_HEIGHT },
  logo: { position: 'absolute', left: 20, width: 60, height: 60 },
  phoneCarousel: { position: 'absolute', left: PHONE_CAROUSEL.left, top: PHONE_CAROUSEL.top },
});
