import { BackHandler, Platform } from 'react-native';

import { currentPageKey, isRouteOnStack } from './navigationRef';

/**
 * Dialogs and back: every back (the in-app one, Android's button, the browser's) closes the
 * topmost dialog of the page being shown before it leaves the page.
 */

type DialogCloser = () => void;

interface OpenDialog {
  close: DialogCloser;
  /** Key of the page the dialog was shown on. */
  owner: string | undefined;
  /** Whether a browser history entry stands for the dialog, so browser back closes it. */
  inHistory: boolean;
}

const openDialogs: OpenDialog[] = [];

const webHistory: History | undefined =
  Platform.OS === 'web' && typeof window !== 'undefined' ? window.history : undefined;

/** How many entries above the page's own in the browser history are dialogs. */
let dialogEntries = 0;
/** Pops of the browser history this module asked for itself; the router must not see them. */
let ownPops = 0;
/** Navigation held back until the browser history has dropped a closed dialog's entry. */
const heldNavigation: (() => void)[] = [];
let releaseTimer: ReturnType<typeof setTimeout> | undefined;

function releaseHeldNavigation(): void {
  if (releaseTimer !== undefined) clearTimeout(releaseTimer);
  releaseTimer = undefined;
  for (const run of heldNavigation.splice(0)) run();
}

/** Runs `run` now, or once the browser has finished dropping a dialog's history entry. */
export function afterHistorySettles(run: () => void): void {
  if (ownPops === 0) {
    run();
    return;
  }
  heldNavigation.push(run);
  // A traversal that never reports back must not hold the app up for good.
  releaseTimer ??= setTimeout(() => {
    ownPops = 0;
    releaseHeldNavigation();
  }, 1000);
}

function dropDialogEntry(): void {
  if (!webHistory || dialogEntries === 0) return;
  dialogEntries -= 1;
  ownPops += 1;
  webHistory.back();
}

/** The dialogs of the page being shown, topmost last. */
function dialogsOfCurrentPage(): OpenDialog[] {
  const page = currentPageKey();
  return openDialogs.filter((dialog) => dialog.owner === undefined || dialog.owner === page);
}

function forgetDialog(dialog: OpenDialog): void {
  const index = openDialogs.lastIndexOf(dialog);
  if (index < 0) return;
  openDialogs.splice(index, 1);
  if (dialog.inHistory) dropDialogEntry();
  updateHardwareBack();
}

/** Closes the topmost dialog of the page being shown; false when it has none. */
export function closeTopDialog(): boolean {
  const dialog = dialogsOfCurrentPage().at(-1);
  if (!dialog) return false;
  forgetDialog(dialog);
  dialog.close();
  return true;
}

let hardwareBack: { remove(): void } | undefined;

/**
 * Android's back button closes the topmost dialog first. The handler is subscribed while dialogs
 * are open, anew for each one, so it is asked before the router's own.
 */
function updateHardwareBack(resubscribe = false): void {
  // The web has no hardware back (its BackHandler only logs an error); history covers it there.
  if (Platform.OS === 'web') return;
  if (openDialogs.length === 0 || resubscribe) {
    hardwareBack?.remove();
    hardwareBack = undefined;
  }
  if (openDialogs.length > 0 && !hardwareBack)
    hardwareBack = BackHandler.addEventListener('hardwareBackPress', closeTopDialog);
}

/**
 * Screens tell the router about the dialogs they show, so that every back (the in-app one,
 * Android's button, the browser's) closes the topmost dialog before the page. Returns the function
 * that forgets the dialog again: call it when the dialog closes by itself.
 */
export function registerDialog(close: DialogCloser): () => void {
  const dialog: OpenDialog = { close, owner: currentPageKey(), inHistory: false };
  openDialogs.push(dialog);
  if (webHistory && dialog.owner !== undefined) {
    // Same address and the router's entry id kept: to the router, the page has not changed.
    dialogEntries += 1;
    webHistory.pushState(
      { ...webHistory.state, dialogDepth: dialogEntries },
      '',
      window.location.href,
    );
    dialog.inHistory = true;
  }
  updateHardwareBack(true);
  return () => forgetDialog(dialog);
}

function dialogDepthOf(historyState: unknown): number {
  const depth = (historyState as { dialogDepth?: unknown } | null)?.dialogDepth;
  return typeof depth === 'number' ? depth : 0;
}

/** The browser went back: a move below the dialogs' entries closes dialogs, not the page. */
function onBrowserHistoryMove(event: PopStateEvent): void {
  if (ownPops > 0) {
    ownPops -= 1;
    event.stopImmediatePropagation();
    if (ownPops === 0) releaseHeldNavigation();
    return;
  }
  const depth = dialogDepthOf(event.state);
  if (depth >= dialogEntries) return;
  event.stopImmediatePropagation();
  for (; dialogEntries > depth; dialogEntries -= 1) {
    const dialog = dialogsOfCurrentPage().findLast((d) => d.inHistory);
    if (!dialog) continue;
    // Its entry is gone already.
    dialog.inHistory = false;
    forgetDialog(dialog);
    dialog.close();
  }
}

// In the capture phase, ahead of the router's own listener.
if (webHistory) window.addEventListener('popstate', onBrowserHistoryMove, { capture: true });

/**
 * Called whenever the stack changes: dialogs of pages that have left are forgotten at once, so no
 * back calls a closer of a page that is gone.
 */
export function navigationChanged(): void {
  for (let i = openDialogs.length - 1; i >= 0; i--) {
    const owner = openDialogs[i]!.owner;
    if (owner !== undefined && !isRouteOnStack(owner)) openDialogs.splice(i, 1);
  }
  // A page opened above the dialogs' page sits above their history entries now: they no longer
  // stand for the dialogs.
  const page = currentPageKey();
  if (!openDialogs.some((dialog) => dialog.inHistory && dialog.owner === page)) {
    dialogEntries = 0;
    for (const dialog of openDialogs) dialog.inHistory = false;
  }
  updateHardwareBack();
}
