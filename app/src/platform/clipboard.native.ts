/** Copies a text to the clipboard; false when it could not be. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    // Loaded when first used: the module is only needed once a reference is copied.
    const Clipboard = await import('expo-clipboard');
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
