import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { replace } from '../platform/navigation';
import { atScreenDensity } from '../platform/pictureDensity';
import { black, surfaceColors, textOnBlueLayer, white } from '../utils/appColors';
import { appSettings } from '../utils/settings';
import { FitText } from '../widgets/fields/FitText';
import { preloadScreen } from './screenCode';

export const SPLASH_MS = 3000;

const FRONT_VIEW = require('../../assets/front-view.jpeg');
const LOGO = atScreenDensity(require('../../assets/logo.png'));

/** The first page: the organisation's name and motto over a photo, for three seconds. */
export function SplashScreen() {
  useEffect(() => {
    // Once, when the page is first shown; a redraw (rotation) neither restarts nor delays it.
    // The home screen's code is fetched meanwhile, and the hand-over waits for it as well, so the
    // splash fades into a drawn home screen rather than an empty page. Should the code not come,
    // home's page says so, with a way to try again. The guarded replace does nothing if "/home"
    // is already current.
    const homeCode = preloadScreen('/home').catch(() => undefined);
    setTimeout(() => void homeCode.then(() => replace('/home')), SPLASH_MS);
  }, []);
  return (
    <View style={styles.page} testID="page-/">
      <Image source={FRONT_VIEW} style={styles.photo} resizeMode="cover" aria-hidden />
      <View style={styles.layer}>
        <Image source={LOGO} accessibilityLabel="TULO logo" />
        <View style={styles.name} role="heading" aria-level={1}>
          <FitText fontSize={27} style={styles.nameText}>
            Ostrand
          </FitText>
        </View>
        <View style={styles.rule} />
        <Text style={styles.motto}>{appSettings.mottoText}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A size of its own: without one, the web draws the picture at its pixel size from the corner.
  photo: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  page: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: surfaceColors.blueOverlay80,
    paddingHorizontal: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 40, alignSelf: 'stretch' },
  nameText: { color: white },
  rule: {
    marginTop: 20,
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: black,
  },
  motto: {
    marginTop: 20,
    marginBottom: 30,
    color: textOnBlueLayer,
    fontSize: 18,
    textAlign: 'center',
  },
});
