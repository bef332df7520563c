import { observer } from 'mobx-react-lite';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { AppColors, secondaryGrey } from '../utils/appColors';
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
      <TextInput
        ref={focus.ref}
        value={input.text}
        onChangeText={(text) => {
          input.setText(text);
          onChange(text);
        }}
        placeholder={hint}
        placeholderTextColor={secondaryGrey}
        accessibilityLabel={hint}
        role="searchbox"
        autoCorrect={false}
        style={[styles.input, { fontSize: input.text ? textSize : hintSize }]}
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
  input: { flex: 1, paddingVertical: 12, paddingHorizontal: 8, borderWidth: 0 },
});
