import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { AppColors, textColors } from '../../utils/appColors';

/** The editable text of a field, owned by the screen that reads and clears it. */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

/** A focus handle, owned by the screen, which uses it to move the focus away. */
export class FocusNode {
  readonly ref = createRef<TextInput>();

  requestFocus(): void {
    this.ref.current?.focus();
  }

  unfocus(): void {
    this.ref.current?.blur();
  }
}

const HINT = 'HR Number';

interface CustomTextFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  /** Enter (the keyboard's action key) does what the screen's button does. */
  onSubmit?: () => void;
}

/** The one-line HR number input in a rounded, lightly tinted box. */
export const CustomTextField = observer(function CustomTextField({
  controller,
  focusNode,
  onSubmit,
}: CustomTextFieldProps) {
  return (
    <View style={styles.box}>
      <TextInput
        ref={focusNode.ref}
        value={controller.text}
        onChangeText={controller.setText}
        placeholder={HINT}
        placeholderTextColor={textColors.darkGrey700}
        accessibilityLabel={HINT}
        keyboardType="default"
        returnKeyType={onSubmit ? 'go' : 'done'}
        onSubmitEditing={onSubmit}
        // Enter starts the check and leaves the field where it was; the screen decides after.
        blurOnSubmit={false}
        style={styles.input}
        underlineColorAndroid="transparent"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    borderRadius: 15,
    backgroundColor: AppColors.fadedBlueColor,
    paddingHorizontal: 20,
    paddingVertical: 5,
  },
  // Its own colour: with the device in dark mode the system's would be white on the pale fill.
  input: { fontSize: 20, borderWidth: 0, paddingVertical: 8, color: textColors.black },
});
