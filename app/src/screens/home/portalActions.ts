import { diagnosticLog, launcher } from '../../platform/launcher';
import { appSettings } from '../../utils/settings';

/**
 * Opens an outside portal in the browser. When no app can open the address, or opening fails after
 * all, the user sees nothing: the home screen stays as it was and the button can be tapped again.
 */
export async function openPortal(address: string): Promise<void> {
  if (!(await launcher.canOpen(address))) {
    diagnosticLog(`cannot launch the url ${address}`);
    return;
  }
  try {
    await launcher.open(address);
  } catch {
    // Nothing to tell: the button stays as it was.
  }
}

/** What the home screen's two wide buttons do; the same in both layouts. */
export const portalActions = {
  _redirectToWebstore: () => openPortal(appSettings.webStoreUrl),
  _applyForBMark: () => openPortal(appSettings.permitPortalUrl),
};
