import { Pressable, StyleSheet, Text, View } from 'react-native';

import { otherRegisterMessage } from '../../controllers/permitLookup';
import { replace } from '../../platform/navigation';
import { REGISTERS, type RegisterScheme } from '../../platform/routeTable';
import { AppColors, textColors } from '../../utils/appColors';
import { ReportPermitButton } from '../../widgets/permits/permitActions';
import { MARK_TEXTS } from './markTexts';

interface PermitMissingProps {
  /** The register whose details page this is, and its name. */
  register: RegisterScheme;
  registerName: string;
  permitNo: string;
  /** Set when the number is one of that other register's. */
  otherRegister?: { register: string; registerName: string };
}

/**
 * Where a link to a permit leads when the service holds no permit of its number, or when the
 * number is another register's. The page stays until the person leaves it: a way to report the
 * number, or to the register that has it.
 */
export function PermitMissing({
  register,
  registerName: name,
  permitNo,
  otherRegister,
}: PermitMissingProps) {
  const text = otherRegister
    ? otherRegisterMessage(permitNo, otherRegister.registerName)
    : MARK_TEXTS.noSuchPermit(permitNo, name);
  return (
    <View style={styles.column} testID="permit-missing">
      <Text style={styles.text} role="heading" aria-level={1}>
        {text}
      </Text>
      {otherRegister ? (
        <LinkButton
          label={MARK_TEXTS.openInRegister(otherRegister.registerName)}
          onPress={() =>
            replace(REGISTERS[otherRegister.register as RegisterScheme].detailsRoute, { permitNo })
          }
        />
      ) : (
        <>
          <ReportPermitButton permitNo={permitNo} />
          <LinkButton
            label={MARK_TEXTS.openRegister(name)}
            onPress={() => replace(REGISTERS[register].listRoute)}
          />
        </>
      )}
    </View>
  );
}

function LinkButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: textColors.black },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { opacity: 0.6 },
  buttonText: { color: AppColors.primaryBlueColor, fontSize: 16, fontWeight: 'bold' },
});
