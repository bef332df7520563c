/*
 * Renders the complaint form as small observer components over one shared _ComplaintsPageState,
 * which holds the typed texts, the sender choice, the captured address and the progress flags.
 * Presses and typing call methods on that state, and the components that read what changed redraw
 * by themselves. The sender choice decides which fields are mounted: permit and product for
 * 'Anonymous', e-mail and phone for the others. Where the list of choices opens, and which choice
 * the keyboard has reached, stay local to the drop-down. While the page is mounted, a reaction
 * offers the state the complaints that came back from the gateway.
 */
import { reaction } from 'mobx';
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
import { viewDom } from '../../platform/dom';
import { useCurrentArgument } from '../../platform/routeContext';
import { AppColors, black, dropShadow, textColors, white } from '../../utils/appColors';
import { myAppBar } from '../../utils/appConstants';
import { appSettings } from '../../utils/settings';
import { DialogFrame } from '../../widgets/chrome/dialogFrame';
import { FitText } from '../../widgets/fields/FitText';
import { outsideTap } from '../../widgets/fields/outsideTap';
import { Icon } from '../../widgets/icons/icon';
import { SENDER_CHOICES, subjectInputLimit } from './complaintMessage';
import { PrivacyLink } from '../privacyLink';
import { _ComplaintsPageState, alertRed, type FormInput } from './complaintsPageState';
import { COMPLAINT_TEXTS, MESSAGES } from './complaintTexts';
import { KeptComplaints } from './keptComplaints';
import { SentMessagesControl, SentReferenceLine } from './sentMessages';

/**
 * The note under the form carries this id and the fields point to it with aria-describedby, so a
 * screen reader can read the note along with a field.
 */
const REQUIRED_NOTE_ID = 'complaints-required-note';
/**
 * Worked out once, when the module loads. The room for the details differs: it is read from the
 * state at each render.
 */
const SUBJECT_LIMIT = subjectInputLimit(appSettings.complaintSubjectMaxChars);

/** The complaint, enquiry and feedback form, sent as an e-mail to the helpline. */
export const ComplaintsPage = observer(function ComplaintsPage() {
  const prefill = useCurrentArgument<'/complaints'>();
  // The initialiser runs on the first render only, so what has been typed survives redraws. An
  // argument that changes while the page stays mounted does not rebuild the state.
  const [state] = useState(() => new _ComplaintsPageState({ prefill }));
  // The texts live in the state's controllers, not in the fields, so unmounting a field does not
  // by itself drop what was typed in it.
  const anonymous = state.senderChoice === 'Anonymous';
  const { bottom } = useSafeAreaInsets();
  // A complaint the gateway refused for good comes back into the form once it is empty.
  useEffect(() => {
    // What an earlier run kept shows here even when the page opens before start-up has read it.
    void state.keptComplaints.resume();
    // Either change can matter: the form becoming empty while a complaint waits, or a complaint
    // arriving while the form is empty. The reaction passes both on and leaves the decision to
    // takeReturned. fireImmediately covers a complaint that was waiting before the page opened,
    // and the disposer returned here ends the reaction on unmount.
    return reaction(
      () => [state.isEmpty, state.keptComplaints.returned.length] as const,
      () => void state.takeReturned(),
      { fireImmediately: true },
    );
  }, [state]);
  // With keyboardShouldPersistTaps set to 'handled', a button takes the first tap even while the
  // keyboard is open; the ScrollView's default would spend that tap on closing it. The scroll
  // content and the form both grow, so the outside tap also covers the free space below a short
  // form.
  return (
    <View style={styles.page} testID="page-/complaints">
      {myAppBar(COMPLAINT_TEXTS.barTitle)}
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
          <View style={styles.form} {...outsideTap(() => state.unfocusAll(), { onWeb: true })}>
            <KeptComplaints state={state} />
            <Text style={styles.heading} role="heading" aria-level={2}>
              {COMPLAINT_TEXTS.heading}
            </Text>
            <SenderDropDown state={state} />
            {anonymous ? null : _buildTextField(state.input.email, COMPLAINT_TEXTS.email, true)}
            {anonymous ? null : _buildTextField(state.input.phone, COMPLAINT_TEXTS.phone, true)}
            <FormTextField
              input={state.input.subject}
              hint={COMPLAINT_TEXTS.subject}
              required
              maxLength={SUBJECT_LIMIT}
            />
            {anonymous
              ? _buildTextField(state.input.permitNo, COMPLAINT_TEXTS.permitNo, false)
              : null}
            {anonymous
              ? _buildTextField(state.input.productName, COMPLAINT_TEXTS.productName, false)
              : null}
            <DetailsField state={state} />
            <LocationControl state={state} />
            <AddressLine state={state} />
            <View style={styles.noteRow}>
              <Icon name="info" size={14} color={alertRed} />
              <Text style={styles.note} nativeID={REQUIRED_NOTE_ID} id={REQUIRED_NOTE_ID}>
                {COMPLAINT_TEXTS.requiredNote}
              </Text>
            </View>
            <RefusalLine state={state} />
            <SubmitButton state={state} />
            <SentReferenceLine state={state} />
            <SentMessagesControl />
            <PrivacyLink style={styles.privacyLink} />
          </View>
        </ScrollView>
      </ImageBackground>
    </View>
  );
});

/** One single-line field of the form. */
function _buildTextField(input: FormInput, hint: string, required: boolean) {
  // Called as a plain function, not rendered as a component, so FormTextField itself takes the
  // slot in the page.
  return <FormTextField input={input} hint={hint} required={required} />;
}

interface FormTextFieldProps {
  input: FormInput;
  hint: string;
  /** Whether sending really needs it: the hints star a few that may stay empty. */
  required: boolean;
  /**
   * Also switches on sentence capitals, autocorrection and alignment to the top, besides the
   * five-line height.
   */
  multiline?: boolean;
  maxLength?: number;
  /** Instead of taking the text as typed. */
  onChangeText?: (text: string) => void;
}

/**
 * Ties one TextInput to one FormInput: the controller supplies the text and the ref lets the state
 * reach the field's focus. The input is controlled, so an onChangeText given by the caller
 * replaces the controller's setText and has to store the text itself, or the typing would be
 * undone at the next render.
 */
const FormTextField = observer(function FormTextField({
  input,
  hint,
  required,
  multiline = false,
  maxLength,
  onChangeText,
}: FormTextFieldProps) {
  // The hint is also the accessibility label, because the placeholder disappears as soon as there
  // is text.
  return (
    <TextInput
      ref={input.focus.ref}
      value={input.controller.text}
      onChangeText={onChangeText ?? input.controller.setText}
      placeholder={hint}
      placeholderTextColor={PLACEHOLDER}
      accessibilityLabel={hint}
      accessibilityHint={COMPLAINT_TEXTS.requiredNote}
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

/** Shown once the details come near the most the gateway takes. */
const COUNT_FROM_SHARE = 0.1;

/** The details, which take no more than the gateway would; near the end a count says how much. */
const DetailsField = observer(function DetailsField({ state }: { state: _ComplaintsPageState }) {
  // What is left depends on more than this field: the limit covers the whole composed text, so a
  // longer subject leaves less room for the details.
  const left = state.detailsLeft;
  // The count appears at a tenth of the room or at 100 characters, whichever is more. With room
  // for 5000 it shows from 500 left; with room for 600 a tenth would be 60, so it shows from 100.
  const near = left <= Math.max(100, state.detailsRoom * COUNT_FROM_SHARE);
  return (
    <View style={styles.detailsBox}>
      <FormTextField
        input={state.input.details}
        hint={COMPLAINT_TEXTS.details}
        required
        multiline
        maxLength={state.detailsRoom}
        onChangeText={state.setDetails}
      />
      {near ? (
        <Text
          style={[styles.count, left === 0 && styles.countFull]}
          testID="complaints-details-count"
          aria-live="polite"
        >
          {COMPLAINT_TEXTS.charactersLeft(left)}
        </Text>
      ) : null}
    </View>
  );
});

/** Why the gateway refused the complaint in the form; it stays until the next send. */
const RefusalLine = observer(function RefusalLine({ state }: { state: _ComplaintsPageState }) {
  // Nothing is mounted without a reason to tell. The line therefore appears together with its
  // alert role, which is what prompts a screen reader to speak it.
  if (!state.refusal) return null;
  return (
    <Text style={styles.refusal} role="alert" testID="complaints-refusal">
      {MESSAGES.refused(state.refusal)}
    </Text>
  );
});

/**
 * A button that opens a dialog with one radio group in it. Whether it is open lives in the state
 * as choosing, so the button, the back handler and the dialog's own close request all act on the
 * same flag.
 */
const SenderDropDown = observer(function SenderDropDown({
  state,
}: {
  state: _ComplaintsPageState;
}) {
  const open = state.choosing;
  const anchor = useRef<View>(null);
  // Handed to the dialog as its initial focus, and filled by the radio that matches the present
  // choice.
  const checked = useRef<View>(null);
  // Null until the button has been measured, and the list is centred for as long as that lasts.
  // The value stays between openings and each opening measures again, since the form may have
  // scrolled.
  const [place, setPlace] = useState<MenuPlace | null>(null);
  // Back closes the list of choices before it leaves the page.
  useEffect(() => {
    if (!open) return undefined;
    // The function registerDialog returns becomes the effect's cleanup, so the back handler goes
    // when the list closes or the page unmounts.
    return registerDialog(() => state.setChoosing(false));
  }, [open, state]);
  const toggle = () => {
    // Measured before the flag is set: on the web placeUnder answers at once, so the place is
    // known in the same press that opens the list.
    if (!open) placeUnder(anchor.current, setPlace);
    state.setChoosing(!open);
  };
  // The choices are one Tab stop; the arrow keys move between them (round the ends), and Enter or
  // Space takes the one reached.
  const radios = useRef<(View | null)[]>([]);
  const checkedIndex = SENDER_CHOICES.indexOf(state.senderChoice);
  // The starting value counts for the first render only. Afterwards the radios' onFocus keeps it
  // up to date, including when the dialog moves the focus to the checked one on opening.
  const [reached, setReached] = useState(checkedIndex);
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    // The list holds nothing else, so Tab stays on the choice reached; the dialog's focus trap
    // would otherwise bring it round to the first choice.
    if (event.key === 'Tab') return event.preventDefault();
    // Other keys give undefined and pass through untouched, so Enter and Space still reach the
    // radio.
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    // The length is added because % keeps the sign in JavaScript. With three choices, up from the
    // first gives (0 - 1 + 3) % 3 = 2, the last, and down from the last gives (2 + 1 + 3) % 3 = 0.
    const index = (reached + step + SENDER_CHOICES.length) % SENDER_CHOICES.length;
    setReached(index);
    // Moves the focus without choosing. A tabIndex of -1 takes a radio out of the Tab order but
    // still lets focus() reach it.
    radios.current[index]?.focus();
  };
  return (
    <View>
      <Pressable
        ref={anchor}
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={COMPLAINT_TEXTS.sender(state.senderChoice)}
        accessibilityHint={COMPLAINT_TEXTS.senderHint}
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
            {...(Platform.OS === 'web' ? ({ onKeyDown } as object) : {})}
            style={[
              styles.menu,
              place && { position: 'absolute', left: place.x, top: place.y, width: place.width },
            ]}
            testID="complaints-sender-list"
          >
            {SENDER_CHOICES.map((choice, index) => (
              <Pressable
                key={choice}
                ref={(radio) => {
                  // The callback is a new function at each render, so React calls the old one with
                  // null and the new one with the element. The old ones all run first, which
                  // leaves checked on the radio of the present choice even after the choice
                  // changes.
                  radios.current[index] = radio;
                  if (choice === state.senderChoice) checked.current = radio;
                }}
                tabIndex={index === reached ? 0 : -1}
                onFocus={() => setReached(index)}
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

/**
 * Window coordinates for the list itself, so y is the list's top edge and not the button's.
 */
interface MenuPlace {
  x: number;
  y: number;
  width: number;
}

/** Where the list of choices opens: just under the control, as wide as it. */
function placeUnder(anchor: View | null, place: (at: MenuPlace) => void): void {
  if (!anchor) return;
  // Leaves a gap of 4 below the control: one at y 200 that is 48 high puts the list at 252.
  const at = (x: number, y: number, width: number, height: number) =>
    place({ x, y: y + height + 4, width });
  const element = viewDom.elementOf(anchor);
  if (element) {
    // At once, so the list never shows elsewhere first.
    const rect = element.getBoundingClientRect();
    at(rect.left, rect.top, rect.width, rect.height);
  } else {
    // measureInWindow calls back with x, y, width and height in that order, so it can take the
    // same function. Its answer comes later, not during this call.
    anchor.measureInWindow(at);
  }
}

/**
 * Shows a spinner in place of the label while the state is locating; the captured address appears
 * in AddressLine, not here.
 */
const LocationControl = observer(function LocationControl({
  state,
}: {
  state: _ComplaintsPageState;
}) {
  return (
    <Pressable
      onPress={() => {
        // The result is not awaited, because captureLocation reports through the state and shows
        // its own message when it fails.
        void state.captureLocation();
      }}
      accessibilityRole="button"
      accessibilityLabel={COMPLAINT_TEXTS.locationLabel}
      aria-busy={state.locating}
      style={styles.locationControl}
      testID="complaints-location"
    >
      {state.locating ? (
        <ActivityIndicator color={black} accessibilityLabel={COMPLAINT_TEXTS.locating} />
      ) : (
        <Text style={styles.locationText}>{COMPLAINT_TEXTS.location}</Text>
      )}
    </Pressable>
  );
});

/**
 * The live region stays mounted even with no address captured, since a screen reader announces
 * changes inside a region it already knows.
 */
const AddressLine = observer(function AddressLine({ state }: { state: _ComplaintsPageState }) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.address}>
      <FitText fontSize={17} style={styles.addressText} align="left" testID="complaints-address">
        {COMPLAINT_TEXTS.address(state.capturedAddress)}
      </FitText>
    </View>
  );
});

/**
 * Stays pressable while sending. A second press of unchanged content goes out with the same
 * idempotency key, so the complaint is still mailed once.
 */
const SubmitButton = observer(function SubmitButton({ state }: { state: _ComplaintsPageState }) {
  return (
    <Pressable
      onPress={() => {
        void state._sendMail();
      }}
      accessibilityRole="button"
      accessibilityLabel={COMPLAINT_TEXTS.submit}
      aria-busy={state.sending}
      style={styles.submit}
    >
      {state.sending ? (
        <ActivityIndicator color={white} accessibilityLabel={COMPLAINT_TEXTS.sending} />
      ) : (
        <Text style={styles.submitText}>{COMPLAINT_TEXTS.submit}</Text>
      )}
    </Pressable>
  );
});

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the whole module has run. The same holds for the styles.
 */
const PLACEHOLDER = textColors.formHint;
/**
 * Has to stand above the styles, which spread it as soon as the module runs.
 */
const OUTLINE = {
  borderWidth: 1,
  borderColor: AppColors.fadedBlueColor1,
  borderRadius: 10,
} as const;

/**
 * The height of details includes the vertical padding of field, 12 above and 12 below: 5 * 20 + 24
 * = 124. A change to that padding needs the same change there.
 */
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
  detailsBox: { gap: 4 },
  count: { alignSelf: 'flex-end', fontSize: 13, color: textColors.black },
  countFull: { color: alertRed, fontWeight: 'bold' },
  refusal: { color: alertRed, fontWeight: 'bold', fontSize: 15 },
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
