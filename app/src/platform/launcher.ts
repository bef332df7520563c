import { Linking } from 'react-native';

/**
 * Opens addresses in the app that handles them outside this one: the browser (a new tab on the
 * web), the dialler, the mail app.
 */
export const launcher = {
  /** Whether some app on the device can open the address; false when the device cannot say. */
  async canOpen(address: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(address);
    } catch {
      return false;
    }
  },
  open(address: string): Promise<void> {
    return Linking.openURL(address);
  },
};

/** The app's diagnostic log: the device's log, or the browser's console. */
export function diagnosticLog(line: string): void {
  console.log(line);
}
