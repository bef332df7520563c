import { Header, HeaderBackButton } from '@react-navigation/elements';
import { useNavigationState, useRoute } from '@react-navigation/native';
import { createContext, useContext, useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { back } from '../../platform/navigation';
import { AppColors, dropShadow, white } from '../../utils/appColors';
import { backImage } from './backImage';
import { FitText } from '../fields/FitText';

const TITLE_SIZE = 20;
// Each platform's usual title placement: centred on iOS, at the start elsewhere.
const TITLE_ALIGN = Platform.OS === 'ios' ? 'center' : 'left';

/**
 * Told the title a page's bar shows: the page gives it to the document's title and to its error
 * view's bar.
 */
export const PageTitleContext = createContext<(title: string) => void>(() => undefined);

function AppBar({ title }: { title: string }) {
  const tellTitle = useContext(PageTitleContext);
  useEffect(() => tellTitle(title), [tellTitle, title]);
  // Whether a page lies below this one, which stays true even while pages open above it.
  const { key } = useRoute();
  const canGoBack = useNavigationState((state) => state.routes.findIndex((r) => r.key === key) > 0);
  return (
    <Header
      title={title}
      headerStyle={styles.bar}
      headerTintColor={white}
      headerShadowVisible={false}
      headerTitle={() => (
        // The page's one level-1 heading.
        <View role="heading" aria-level={1} accessible={Platform.OS !== 'web'}>
          <FitText fontSize={TITLE_SIZE} style={styles.title} align={TITLE_ALIGN}>
            {title}
          </FitText>
        </View>
      )}
      headerTitleAlign={TITLE_ALIGN}
      headerTitleContainerStyle={styles.titleContainer}
      headerLeft={
        canGoBack
          ? (props) => (
              <HeaderBackButton
                {...props}
                tintColor={white}
                displayMode="minimal"
                backImage={backImage}
                accessibilityLabel="Back"
                onPress={back}
              />
            )
          : undefined
      }
    />
  );
}

/** The top bar of the app's pages: white on the app's blue, with the back control when a page is below. */
export function myAppBar(title: string) {
  return <AppBar title={title} />;
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppColors.primaryBlueColor,
    // Elevation 1: a faint shadow under the bar.
    elevation: 1,
    ...Platform.select({
      android: {},
      default: { boxShadow: dropShadow('0px 1px 2px', 0.24) },
    }),
  },
  titleContainer: { flexShrink: 1, flexGrow: 1, marginRight: 16 },
  title: { color: white, fontWeight: '500' },
});
