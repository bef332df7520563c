import type { ReactNode } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { launcher } from '../platform/launcher';
import { surfaceColors } from '../utils/appColors';
import { myAppBar } from '../utils/appConstants';
import { PrivacyLink } from './privacyLink';
import { appSettings } from '../utils/settings';

const TOLL_IMAGE = require('../../assets/toll_image.jpeg');

const BACKGROUND = surfaceColors.paleBlue;

/** How to reach the organisation: fixed lines from the content settings above a picture. */
export function ContactPage() {
  const {
    contactAddressLines: address,
    contactTelephone,
    contactMobiles,
    contactEmail,
    importDeskLabel,
    importDeskPhone,
  } = appSettings;
  return (
    // The bar reaches up behind the status bar and clears it itself, so only the other edges here.
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']} testID="page-/contact">
      {myAppBar('Contact Details')}
      {/* Scrolls only when the lines do not fit; the picture then gets no height. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.lines}>
          {_buildText('Managing Director', 10)}
          {_buildText('Ostrand', 40)}
          {_buildText(address[0], 10)}
          {_buildText(address[1], 10)}
          {_buildText(address[2], 40)}
          {_buildText(['Tel: ', ...telephoneLinks(contactTelephone)], 10)}
          {_buildText(['Mobile: ', ...telephoneLinks(contactMobiles)], 10)}
          {_buildText(
            ['Email: ', <Link key="mail" text={contactEmail} address={`mailto:${contactEmail}`} />],
            40,
          )}
          {_buildText([`${importDeskLabel}: `, ...telephoneLinks(importDeskPhone)], 20)}
          {_buildText(<PrivacyLink />, 20)}
        </View>
        {/* Takes the height the lines leave, stretched both ways; none at all on a short screen. */}
        <View style={styles.pictureArea} testID="contact-picture">
          <Image source={TOLL_IMAGE} style={styles.picture} resizeMode="stretch" aria-hidden />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** One line of the page: size 17, centred, wrapping within the page's width. */
function _buildText(content: ReactNode, spaceAfter: number) {
  return <Text style={[styles.text, { marginBottom: spaceAfter }]}>{content}</Text>;
}

const TELEPHONE_NUMBER = /\+?\d[\d ()-]*\d/g;

/** A text of telephone numbers with each number opening the dialler; the rest stays as it is. */
function telephoneLinks(numbers: string): ReactNode[] {
  const parts: ReactNode[] = [];
  let from = 0;
  for (const match of numbers.matchAll(TELEPHONE_NUMBER)) {
    if (match.index > from) parts.push(numbers.slice(from, match.index));
    parts.push(
      <Link
        key={match.index}
        // Joined by no-break spaces, so a number is never split across two lines.
        text={match[0].replace(/ /g, '\u00a0')}
        address={`tel:${match[0].replace(/[^\d+]/g, '')}`}
      />,
    );
    from = match.index + match[0].length;
  }
  if (from < numbers.length) parts.push(numbers.slice(from));
  return parts;
}

/**
 * A number or address that opens the dialler or the mail app, for people who cannot copy it by
 * hand. On the web it is a plain link, which the browser hands to the app it has for it.
 */
function Link({ text, address }: { text: string; address: string }) {
  const opens =
    Platform.OS === 'web'
      ? { href: address }
      : { onPress: () => void launcher.open(address).catch(() => undefined) };
  return (
    <Text role="link" style={styles.link} {...opens}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND, overflow: 'hidden' },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  lines: { paddingTop: 30, alignItems: 'center' },
  text: { fontSize: 17, textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
  pictureArea: { flex: 1, minHeight: 0 },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
