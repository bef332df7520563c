/*
 * Draws one scrolling page of fixed sentences, with the contact details taken from the app's
 * settings and the version line from the Expo config. The only part with state is the clearing
 * block: it counts the held complaints on mounting, then moves from idle through clearing to
 * cleared or failed. Links and one of the sentences differ between the web and a phone.
 */
import Constants from 'expo-constants';
import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { deviceOutbox } from '../controllers/complaintOutbox';
import { clearKept } from '../platform/keptStore';
import { launcher } from '../platform/launcher';
import { AppColors, black, surfaceColors, tintedTextColors, white } from '../utils/appColors';
import { myAppBar } from '../utils/appConstants';
import { appSettings } from '../utils/settings';

/** Where clearing the saved data stands. */
type Clearing =
  | { readonly kind: 'idle' }
  | { readonly kind: 'clearing' }
  | { readonly kind: 'cleared' }
  | { readonly kind: 'failed' };

/** What the app's build says of itself: the version people see and the store's build number. */
export function buildLine(): string {
  // The config can be null and its extras are untyped, so each part falls back to "unknown" on its
  // own. Version "2.3.4" with build number 41 gives "App version 2.3.4 (build 41)"; a build number
  // held as the string "41" gives "build unknown", since only a number is accepted.
  const config = Constants.expoConfig;
  const version = config?.version ?? 'unknown';
  const build = (config?.extra as { buildNumber?: unknown } | undefined)?.buildNumber;
  return `App version ${version} (build ${typeof build === 'number' ? build : 'unknown'})`;
}

/**
 * How the app uses people's data: what leaves the device and where it goes, what the device
 * keeps and a way to clear it, who answers for it, and the app's version and build.
 */
export function PrivacyPage() {
  const { privacyOfficeName, privacyContactEmail, privacyPolicyUrl } = appSettings;
  // The points below are plain literals that nothing ties to the code that sends or keeps data. A
  // change in what leaves the device or stays on it needs its sentence changed here by hand. Only
  // the sentence about the position looks at the platform, because the lookup is made by a
  // different party on each.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']} testID="page-/privacy">
      {myAppBar('Privacy')}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <Heading>What leaves your device</Heading>
          <Point>
            A complaint or enquiry you send: its subject and text, the permit number and product
            name, your e-mail address and phone number when you give them, and the address of where
            you are when you add it. It goes to TULO by e-mail, through TULO&apos;s own server.
          </Point>
          <Point>An HR number you check goes to TULO&apos;s staff service.</Point>
          <Point>
            Permit numbers and firm names you look up go to TULO&apos;s verification service.
          </Point>
          <Point>
            {Platform.OS === 'web'
              ? 'When you add where you are to a complaint, your position goes to an address lookup service to find the address.'
              : 'When you add where you are to a complaint, your position goes to your phone’s own address lookup to find the address.'}
          </Point>
          <Point>Nothing else: the app has no advertising, no analytics and no tracking.</Point>

          <Heading>What stays on your device</Heading>
          <Point>
            Copies of the registers and the company list you have opened, so that they show without
            a connection.
          </Point>
          <Point>Complaints you sent while offline, until they have gone out.</Point>
          <ClearSavedData />

          <Heading>Who answers for your data</Heading>
          <Text style={styles.text}>{privacyOfficeName}</Text>
          <Text style={styles.text}>
            {'Email: '}
            <Link text={privacyContactEmail} address={`mailto:${privacyContactEmail}`} />
          </Text>
          <Text style={styles.text}>
            {'The whole privacy policy: '}
            <Link text={privacyPolicyUrl} address={privacyPolicyUrl} />
          </Text>

          <Text style={[styles.text, styles.build]} testID="privacy-build">
            {buildLine()}
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The role and level let a screen reader move from section to section; the style alone would leave
 * these as ordinary text to it.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.heading} role="heading" aria-level={2}>
      {children}
    </Text>
  );
}

function Point({ children }: { children: ReactNode }) {
  return <Text style={styles.text}>{children}</Text>;
}

/**
 * "Clear saved data": forgets the register copies and the complaints still waiting to go. Says
 * first how many of those there are, since they are lost with it, and afterwards what happened.
 */
function ClearSavedData() {
  const [clearing, setClearing] = useState<Clearing>({ kind: 'idle' });
  // Null until the outbox has been read. Null and 0 both hide the warning, so nothing is claimed
  // before the count is known.
  const [waiting, setWaiting] = useState<number | null>(null);
  useEffect(() => {
    // Turned off on unmounting, so a slow read that ends after the page has closed sets no state.
    let shown = true;
    // Read once per mount, so the number is the one found when the page opened. A failed read
    // leaves the count null: the warning is missing, but the button still works.
    deviceOutbox()
      .held()
      .then(
        (held) => shown && setWaiting(held.length),
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, []);
  // Handles its own failure, which is why the button can drop the promise. Entering the clearing
  // state also takes away the message of an earlier attempt.
  const clear = async () => {
    setClearing({ kind: 'clearing' });
    try {
      await clearKept();
      // Reached only when the clearing succeeded. After a failure the count keeps its value, so
      // the warning about waiting complaints stays up beside the error.
      setWaiting(0);
      setClearing({ kind: 'cleared' });
    } catch {
      setClearing({ kind: 'failed' });
    }
  };
  // Disables the button while a clearing runs, so a second press cannot start another. Both end
  // states enable it again, which is how "Please try again" can be followed.
  const busy = clearing.kind === 'clearing';
  // A count of 1 has its own sentence; 3 gives "3 complaints are waiting to be sent". The live
  // region further down is drawn even while empty, because screen readers announce changes inside
  // a region they already know and may miss one that arrives together with its text.
  return (
    <View style={styles.clearBlock}>
      {waiting ? (
        <Text style={styles.text} testID="privacy-waiting">
          {waiting === 1
            ? '1 complaint is waiting to be sent; clearing deletes it.'
            : `${waiting} complaints are waiting to be sent; clearing deletes them.`}
        </Text>
      ) : null}
      <Pressable
        role="button"
        accessibilityRole="button"
        aria-disabled={busy}
        disabled={busy}
        onPress={() => void clear()}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        {busy ? (
          <ActivityIndicator color={white} accessibilityLabel="Clearing" />
        ) : (
          <Text style={styles.buttonText}>Clear saved data</Text>
        )}
      </Pressable>
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {clearing.kind === 'cleared' ? (
          <Text style={styles.text} role="status">
            Saved data cleared.
          </Text>
        ) : clearing.kind === 'failed' ? (
          <Text style={[styles.text, styles.failed]} role="alert">
            The saved data could not be cleared. Please try again.
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** An address that opens in the mail app or the browser; a plain link on the web. */
function Link({ text, address }: { text: string; address: string }) {
  // On the web the `href` makes a real link, opened in a new tab that gets no handle on this page.
  // Elsewhere the launcher opens the address, and a failure is swallowed without a message; both
  // uses above show the address itself as the link's text, so it can still be read and typed by
  // hand.
  const opens =
    Platform.OS === 'web'
      ? { href: address, hrefAttrs: { target: '_blank', rel: 'noopener' } }
      : { onPress: () => void launcher.open(address).catch(() => undefined) };
  return (
    <Text role="link" style={styles.link} {...opens}>
      {text}
    </Text>
  );
}

/**
 * The column stops growing at 640 so that lines stay readable on a wide window. The button's least
 * width and height keep it from shrinking when the small spinner takes the place of its label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surfaceColors.paleBlue },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingBottom: 30 },
  column: { width: '100%', maxWidth: 640 },
  heading: {
    fontSize: 20,
    fontWeight: 'bold',
    color: AppColors.primaryBlueColor,
    marginTop: 24,
    marginBottom: 8,
  },
  text: { fontSize: 17, color: black, marginBottom: 10 },
  link: { textDecorationLine: 'underline', color: AppColors.primaryBlueColor },
  build: { marginTop: 24 },
  clearBlock: { marginTop: 4 },
  button: {
    alignSelf: 'flex-start',
    minHeight: 48,
    minWidth: 180,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    borderRadius: 10,
    backgroundColor: AppColors.primaryBlueColor,
    marginBottom: 10,
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: white, fontSize: 17, fontWeight: 'bold' },
  failed: { color: tintedTextColors.negative },
});
