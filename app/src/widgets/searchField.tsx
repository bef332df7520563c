import { observer } from 'mobx-react-lite';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors, textColors } from '../utils/appColors';
import type { FocusNode, TextEditingController } from './customTextField';
import { Icon } from './icon';

interface SearchFieldProps {
  input: TextEditingController;
  focus: FocusNode;
  hint: string;
  /** Called with the field's whole text on every change. */
  onChange: (text: string) => void;
  hintSize?: number;
  textSize?: number;
}

const ICON_SIZE = 24;

/** A rounded field tinted in the app's blue with a search icon, for filtering a list on screen. */
export const SearchField = observer(function SearchField({
  input,
  focus,
  hint,
  onChange,
  hintSize = 16,
  textSize = 16,
}: SearchFieldProps) {
  return (
    // On the web the field's box is the search landmark and the field in it the search box.
    <View style={styles.box} accessibilityRole={Platform.OS === 'web' ? 'search' : undefined}>
      <Icon name="search" size={ICON_SIZE} color={AppColors.primaryBlueColor} />
      {/* The hint is drawn over the field rather than as its placeholder: the field keeps the
          text's size, since iOS Safari zooms into a field whose text is under 16 px. */}
      {input.text ? null : (
        <Text style={[styles.hint, { fontSize: hintSize }]} numberOfLines={1} aria-hidden>
          {hint}
        </Text>
      )}
      <TextInput
        ref={focus.ref}
        value={input.text}
        onChangeText={(text) => {
          input.setText(text);
          onChange(text);
        }}
        placeholder={hint}
        placeholderTextColor="transparent"
        accessibilityLabel={hint}
        role="searchbox"
        autoCorrect={false}
        style={[styles.input, { fontSize: textSize }]}
        underlineColorAndroid="transparent"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 10,
    paddingHorizontal: 12,
    borderRadius: 15,
    backgroundColor: AppColors.fadedBlueColor,
  },
  // Its own colour: with the device in dark mode the system's would be white on the pale fill.
  input: {
    flex: 1,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderWidth: 0,
    color: textColors.black,
  },
  hint: {
    position: 'absolute',
    left: 12 + ICON_SIZE + 8,
    right: 12,
    // The shared secondary grey reads at only 3.9:1 on the field's tint; this one at 5.3:1.
    color: textColors.darkGrey700,
    pointerEvents: 'none',
  },
});
