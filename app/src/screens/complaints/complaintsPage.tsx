import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ImageBackground,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { registerDialog } from '../../platform/navigation';
import { useCurrentArgument } from '../../platform/routeContext';
import { AppColors, black, dropShadow, textColors, white } from '../../utils/appColors';
import { myAppBar } from '../../utils/appConstants';
import { appSettings } from '../../utils/settings';
import { DialogFrame } from '../../widgets/dialogFrame';
import { FitText } from '../../widgets/FitText';
import { Icon } from '../../widgets/icon';
import { SENDER_CHOICES, subjectInputLimit } from './complaintMessage';
import { PrivacyLink } from '../privacyLink';
import { _ComplaintsPageState, alertRed, type FormInput } from './complaintsPageState';

const REQUIRED_NOTE = 'All fields with * are required';
const REQUIRED_NOTE_ID = 'complaints-required-note';
const SUBJECT_LIMIT = subjectInputLimit(appSettings.complaintSubjectMaxChars);

/** The complaint, enquiry and feedback form, sent as an e-mail to the helpline. */
export const ComplaintsPage = observer(function ComplaintsPage() {
  const prefill = useCurrentArgument<'/complaints'>();
  const [state] = useState(() => new _ComplaintsPageState({ prefill }));
  const anonymous = state.senderChoice === 'Anonymous';
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="page-/complaints">
      {myAppBar('Complaints/Feedback')}
      <ImageBackground
        source={require('../../../assets/tulo_bg.jpg')}
        resizeMode="cover"
        style={styles.background}
        imageStyle={styles.backgroundImage}
      >
        <ScrollView
          style={styles.scroll}
          // The end of the form scrolls clear of the home indicator.
          contentContainerStyle={[styles.scrollContent, { paddingBottom: bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          {/* A tap anywhere but on a field takes the focus away, so the keyboard closes. */}
          <Pressable
            onPress={(event) => {
              if (!pressedOnField(event.target)) state.unfocusAll();
            }}
            accessible={false}
            // A pressable is a tab stop on the web unless told otherwise; this one is only the
            // form's background.
            focusable={false}
            tabIndex={-1}
            style={styles.form}
          >
            <Text style={styles.heading} role="heading" aria-level={2}>
              More Information
            </Text>
            <SenderDropDown state={state} />
            {anonymous ? null : _buildTextField(state.emailInput, 'Email*', true)}
            {anonymous ? null : _buildTextField(state.phoneInput, 'Phone Number*', true)}
            <FormTextField
              input={state.subjectInput}
              hint="Subject*"
              required
              maxLength={SUBJECT_LIMIT}
            />
            {anonymous ? _buildTextField(state.permitInput, 'Permit number*', false) : null}
            {anonymous ? _buildTextField(state.productInput, 'Product Name*', false) : null}
            <FormTextField input={state.detailsInput} hint="More Information*" required multiline />
            <LocationControl state={state} />
            <AddressLine state={state} />
            <View style={styles.noteRow}>
              <Icon name="info" size={14} color={alertRed} />
              <Text style={styles.note} nativeID={REQUIRED_NOTE_ID} id={REQUIRED_NOTE_ID}>
                {REQUIRED_NOTE}
              </Text>
            </View>
            <SubmitButton state={state} />
            <PrivacyLink style={styles.privacyLink} />
          </Pressable>
        </ScrollView>
      </ImageBackground>
    </View>
  );
});

/**
 * On web a press inside a field reaches the form around it too (a phone's field keeps its
 * presses to itself); that press must not take the focus the field just got.
 */
function pressedOnField(target: unknown): boolean {
  const tag = (target as { tagName?: unknown } | null)?.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

/** One single-line field of the form. */
function _buildTextField(input: FormInput, hint: string, required: boolean) {
  return <FormTextField input={input} hint={hint} required={required} />;
}

interface FormTextFieldProps {
  input: FormInput;
  hint: string;
  /** Whether sending really needs it: the hints star a few that may stay empty. */
  required: boolean;
  multiline?: boolean;
  maxLength?: number;
}

const FormTextField = observer(function FormTextField({
  input,
  hint,
  required,
  multiline = false,
  maxLength,
}: FormTextFieldProps) {
  return (
    <TextInput
      ref={input.focus.ref}
      value={input.controller.text}
      onChangeText={input.controller.setText}
      placeholder={hint}
      placeholderTextColor={PLACEHOLDER}
      accessibilityLabel={hint}
      accessibilityHint={REQUIRED_NOTE}
      aria-describedby={REQUIRED_NOTE_ID}
      aria-required={required}
      multiline={multiline}
      maxLength={maxLength}
      numberOfLines={multiline ? 5 : 1}
      textAlignVertical={multiline ? 'top' : 'center'}
      autoCapitalize={multiline ? 'sentences' : 'words'}
      autoCorrect={multiline}
      keyboardType="default"
      underlineColorAndroid="transparent"
      style={[styles.field, multiline && styles.details]}
    />
  );
});

const SenderDropDown = observer(function SenderDropDown({
  state,
}: {
  state: _ComplaintsPageState;
}) {
  const open = state.choosing;
  const anchor = useRef<View>(null);
  const checked = useRef<View>(null);
  const [place, setPlace] = useState<MenuPlace | null>(null);
  // Back closes the list of choices before it leaves the page.
  useEffect(() => {
    if (!open) return undefined;
    return registerDialog(() => state.setChoosing(false));
  }, [open, state]);
  const toggle = () => {
    if (!open) placeUnder(anchor.current, setPlace);
    state.setChoosing(!open);
  };
  return (
    <View>
      <Pressable
        ref={anchor}
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={`Sender: ${state.senderChoice}`}
        accessibilityHint="Opens the choice of sender"
        aria-expanded={open}
        aria-haspopup="dialog"
        style={styles.dropDown}
        testID="complaints-sender"
      >
        <Text style={styles.dropDownText}>{state.senderChoice}</Text>
        <Icon name="arrow-drop-down" size={24} color={black} />
      </Pressable>
      {open ? (
        <DialogFrame
          label="Sender"
          onRequestClose={() => state.setChoosing(false)}
          initialFocus={checked}
          backdrop="clear"
          style={place ? undefined : styles.menuCentred}
        >
          <View
            role="radiogroup"
            aria-label="Sender"
            style={[
              styles.menu,
              place && { position: 'absolute', left: place.x, top: place.y, width: place.width },
            ]}
            testID="complaints-sender-list"
          >
            {SENDER_CHOICES.map((choice) => (
              <Pressable
                key={choice}
                ref={choice === state.senderChoice ? checked : undefined}
                role="radio"
                aria-checked={choice === state.senderChoice}
                accessibilityLabel={choice}
                onPress={() => state.chooseSender(choice)}
                style={styles.menuItem}
              >
                <Text style={styles.dropDownText}>{choice}</Text>
                {choice === state.senderChoice ? (
                  <Icon name="check" size={20} color={AppColors.primaryBlueColor} />
                ) : null}
              </Pressable>
            ))}
          </View>
        </DialogFrame>
      ) : null}
    </View>
  );
});

interface MenuPlace {
  x: number;
  y: number;
  width: number;
}

/** Where the list of choices opens: just under the control, as wide as it. */
function placeUnder(anchor: View | null, place: (at: MenuPlace) => void): void {
  if (!anchor) return;
  const at = (x: number, y: number, width: number, height: number) =>
    place({ x, y: y + height + 4, width });
  if (Platform.OS === 'web') {
    // At once, so the list never shows elsewhere first.
    const rect = (anchor as unknown as HTMLElement).getBoundingClientRect();
    at(rect.left, rect.top, rect.width, rect.height);
  } else {
    anchor.measureInWindow(at);
  }
}

const LocationControl = observer(function LocationControl({
  state,
}: {
  state: _ComplaintsPageState;
}) {
  return (
    <Pressable
      onPress={() => {
        void state.captureLocation();
      }}
      accessibilityRole="button"
      accessibilityLabel="Send Location? Click here (Optional)"
      aria-busy={state.locating}
      style={styles.locationControl}
      testID="complaints-location"
    >
      {state.locating ? (
        <ActivityIndicator color={black} accessibilityLabel="Reading the location" />
      ) : (
        <Text style={styles.locationText}>{'Send Location?\nClick here (Optional)'}</Text>
      )}
    </Pressable>
  );
});

const AddressLine = observer(function AddressLine({ state }: { state: _ComplaintsPageState }) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.address}>
      <FitText fontSize={17} style={styles.addressText} align="left" testID="complaints-address">
        {`ADDRESS\n${state.capturedAddress}`}
      </FitText>
    </View>
  );
});

const SubmitButton = observer(function SubmitButton({ state }: { state: _ComplaintsPageState }) {
  return (
    <Pressable
      onPress={() => {
        void state._sendMail();
      }}
      accessibilityRole="button"
      accessibilityLabel="Submit"
      aria-busy={state.sending}
      style={styles.submit}
    >
      {state.sending ? (
        <ActivityIndicator color={white} accessibilityLabel="Sending" />
      ) : (
        <Text style={styles.submitText}>Submit</Text>
      )}
    </Pressable>
  );
});

const PLACEHOLDER = textColors.formHint;
const OUTLINE = {
  borderWidth: 1,
  borderColor: AppColors.fadedBlueColor1,
  borderRadius: 10,
} as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  background: { flex: 1 },
  // Without a size of its own the picture takes the size of its file, not of the screen.
  backgroundImage: { width: '100%', height: '100%' },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  form: {
    flexGrow: 1,
    padding: 16,
    gap: 14,
    ...Platform.select({ web: { cursor: 'auto' as const }, default: {} }),
  },
  heading: { textAlign: 'center', fontWeight: 'bold', fontSize: 17, color: textColors.black },
  dropDown: {
    ...OUTLINE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    minHeight: 48,
  },
  dropDownText: { fontSize: 16, color: textColors.black },
  menuCentred: { justifyContent: 'center', padding: 16 },
  menu: {
    ...OUTLINE,
    backgroundColor: white,
    boxShadow: dropShadow('0px 2px 6px', 0.2),
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    minHeight: 44,
  },
  field: {
    ...OUTLINE,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontSize: 16,
    color: textColors.black,
  },
  // Five lines of 20.
  details: { height: 5 * 20 + 24 },
  locationControl: {
    alignSelf: 'center',
    width: 200,
    height: 50,
    borderRadius: 10,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: dropShadow('2px 2px 4px', 0.25),
    elevation: 3,
  },
  locationText: { textAlign: 'center', fontSize: 14, color: textColors.black },
  address: { alignSelf: 'stretch' },
  addressText: { fontWeight: 'bold', color: textColors.black },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  note: { color: alertRed, fontWeight: 'bold', fontSize: 12 },
  privacyLink: {
    alignSelf: 'center',
    marginTop: 16,
    fontSize: 15,
    color: AppColors.primaryBlueColor,
  },
  submit: {
    height: 55,
    borderRadius: 10,
    backgroundColor: AppColors.primaryBlueColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: white, fontSize: 17 },
});
