import { observer } from 'mobx-react-lite';
import { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { PermitRecord } from '../../models/json';
import { AppColors, textColors, white } from '../../utils/appColors';
import { DialogFrame } from '../../widgets/dialogFrame';
import type { MarkListState } from './markListState';

const TITLE = 'Enter Permit Number';
const grey = textColors.darkGrey700;

interface PermitNumberDialogProps<R extends PermitRecord> {
  /**
   * Shares `R` with `onFound`, so the callback takes the record type that this list holds.
   */
  state: MarkListState<R>;
  /** What a found permit leads to: the details route on a phone, the pane on a tablet. */
  onFound: (mark: R) => void;
  /** Further ways to fill in the number, shown under the field. */
  extraActions?: ReactNode;
}

/** The permit-number lookup, over the list. Its field's text belongs to the layout. */
export const PermitNumberDialog = observer(function PermitNumberDialog<R extends PermitRecord>({
  state,
  onFound,
  extraActions,
}: PermitNumberDialogProps<R>) {
  if (!state.dialogOpen) return null;
  const loading = state.controller.isLoading;
  const input = state.permitNoInput;
  const search = () => void state.searchByPermitNo(onFound);
  return (
    <DialogFrame
      label={TITLE}
      onRequestClose={state.dismissDialog}
      style={styles.center}
      backdropTestID="dialog-barrier"
    >
      <View style={styles.card}>
        <Text style={styles.title} role="heading" aria-level={2}>
          {TITLE}
        </Text>
        <TextInput
          value={input.text}
          // Numbers are written in capitals; no keyboard setting does it on every platform.
          onChangeText={(text) => input.setText(text.toUpperCase())}
          placeholder={state.scheme.permitHint}
          placeholderTextColor={grey}
          accessibilityLabel={state.scheme.permitHint}
          autoFocus
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="search"
          onSubmitEditing={search}
          style={styles.field}
          underlineColorAndroid="transparent"
        />
        {extraActions}
        <View style={styles.actions}>
          <Pressable onPress={state.cancelDialog} accessibilityRole="button" style={styles.action}>
            <Text style={[styles.actionText, { color: grey }]}>Cancel</Text>
          </Pressable>
          <Pressable
            onPress={search}
            accessibilityRole="button"
            accessibilityLabel="Search"
            aria-busy={loading}
            style={styles.action}
          >
            {loading ? (
              <ActivityIndicator size="small" color={AppColors.primaryBlueColor} />
            ) : (
              <Text style={[styles.actionText, { color: AppColors.primaryBlueColor }]}>Search</Text>
            )}
          </Pressable>
        </View>
      </View>
    </DialogFrame>
  );
});

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: white,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 8,
  },
  title: { fontSize: 22, color: textColors.darkGrey900, marginBottom: 16 },
  field: {
    fontSize: 18,
    // Its own colour: with the device in dark mode the system's would be white on the pale fill.
    color: textColors.black,
    borderRadius: 15,
    backgroundColor: AppColors.fadedBlueColor,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderWidth: 0,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 16, fontWeight: '500' },
});
