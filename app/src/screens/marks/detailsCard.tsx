import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type ImageSourcePropType,
} from 'react-native';

import { AppColors, lightGrey, textColors } from '../../utils/appColors';
import type { DetailsLine } from './detailsLines';

const darkGrey = textColors.darkGrey800;

/** The photo behind the registers' list and details screens. */
export const registerBackground: ImageSourcePropType = require('../../../assets/tulo_bg.jpg');

/** One line of a permit's details: the label with its value, in dark grey. */
export function _builtText(text: string, size: number) {
  return <Text style={[styles.line, { fontSize: size }]}>{text}</Text>;
}

interface DetailsCardProps {
  title: string;
  titleSize: number;
  lines: DetailsLine[];
  lineSize: number;
  width: DimensionValue;
  /** Takes all the height left, as on the details screen, and never less than its lines. */
  fill?: boolean;
}

/** The titled box of a permit's details; only its lines scroll when they do not fit. */
export function DetailsCard({ title, titleSize, lines, lineSize, width, fill }: DetailsCardProps) {
  return (
    <View
      style={[
        styles.card,
        // Never so short that fewer than three lines show: where the page has not the room, the
        // page scrolls instead of the box shrinking to a sliver.
        fill && [
          styles.fill,
          { minHeight: HEADER_HEIGHT + 1 + 2 * BOX_PADDING + minimumLines(lineSize) },
        ],
        { width },
      ]}
    >
      <View style={styles.header}>
        <Text
          style={[styles.title, { fontSize: titleSize }]}
          accessibilityRole="header"
          aria-level={2}
        >
          {title}
        </Text>
      </View>
      <View style={styles.rule} />
      <ScrollView
        style={[styles.box, fill ? styles.fill : styles.fit]}
        contentContainerStyle={styles.boxContent}
        testID="details-lines"
      >
        {lines.map((line) => (
          <View key={line.label}>{_builtText(`${line.label}${line.value}`, lineSize)}</View>
        ))}
      </ScrollView>
    </View>
  );
}

const HEADER_HEIGHT = 60;
const BOX_PADDING = 20;
const LINE_GAP = 8;
/** The height of three lines of a size, with their gaps: what the box shows at the least. */
const minimumLines = (lineSize: number) => 3 * Math.ceil(lineSize * 1.4) + 2 * LINE_GAP;

const styles = StyleSheet.create({
  card: { flexShrink: 1, alignSelf: 'center' },
  header: {
    height: HEADER_HEIGHT,
    backgroundColor: AppColors.fadedBlueColor1,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  title: { fontWeight: 'bold', color: textColors.black, textAlign: 'center' },
  fill: { flexGrow: 1 },
  rule: { height: 1, backgroundColor: lightGrey },
  fit: { flexGrow: 0, flexShrink: 1 },
  box: {
    backgroundColor: AppColors.fadedBlueColor1,
    borderBottomLeftRadius: 15,
    borderBottomRightRadius: 15,
  },
  boxContent: { padding: BOX_PADDING, gap: LINE_GAP },
  line: { color: darkGrey },
});
