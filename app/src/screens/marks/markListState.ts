import { makeAutoObservable, observableRef, reaction, runInAction } from 'mobx';

import type { KeptFirstRecords } from '../../controllers/keptRecords';
import type { MarkController } from '../../controllers/markController';
import { lookUpPermit, type PermitAnswer } from '../../controllers/permitLookup';
import type { PermitRecord } from '../../models/json';
import { afterNextPaint, whenIdle } from '../../platform/idle';
import { afterTransitions } from '../../platform/transitions';
import { registerDialog } from '../../platform/navigation';
import { keptOrFresh, type KeptCopy, type KeptOrFresh } from '../../utils/keptOrFresh';
import { isTabletWidth } from '../../utils/layoutChoice';
import { samePermitNumber } from '../../utils/permitNumber';
import { Fetched, WAITING, type Outcome } from '../../utils/outcome';
import { FocusNode, TextEditingController } from '../../widgets/fields/customTextField';
import type { MarkScreenScheme } from './markSchemes';
import { PermitSearch } from './permitFilter';
import { schemeByKey } from './registerSchemes';

export type LayoutKind = 'phone' | 'tablet';

/** A lookup that opened no permit, as the dialog's line tells it. */
export type LookupOutcome = Exclude<
  PermitAnswer<PermitRecord>,
  { kind: 'found' } | { kind: 'cancelled' }
>;

function outcomeOf<R extends PermitRecord>(answer: PermitAnswer<R>): LookupOutcome | null {
  switch (answer.kind) {
    case 'notFound':
      return { kind: 'notFound', permitNo: answer.permitNo, message: answer.message };
    case 'couldNotCheck':
      return {
        kind: 'couldNotCheck',
        permitNo: answer.permitNo,
        reason: answer.reason,
        message: answer.message,
      };
    case 'otherRegister':
      return answer;
    default:
      return null;
  }
}

/** What a found permit leads to; `keptAsOf` is the date of the device's copy it came from. */
export type FoundPermit<R extends PermitRecord> = (mark: R, keptAsOf?: number) => void;

/** Lower-cases a shown register for the filter once the page has settled and the app is idle. */
function prepareWhenIdle<R extends PermitRecord>(
  search: PermitSearch<R>,
  stillShown: () => boolean,
): void {
  void afterTransitions().then(() =>
    whenIdle(() => {
      if (stillShown()) search.prepare();
    }),
  );
}

export function layoutKindFor(width: number): LayoutKind {
  return isTabletWidth(width) ? 'tablet' : 'phone';
}

/** The first permits of the device's copy, with how many the whole copy holds. */
interface FirstPermits<R extends PermitRecord> {
  readonly value: PermitSearch<R>;
  readonly fetchedAt: number;
  readonly count: number;
}

/** Where the register fetch of a layout stands. */
export type PendingFetch<R extends PermitRecord> = Outcome<PermitSearch<R>>;

/**
 * What one shown list layout holds: its register fetch, the filter and the two text inputs,
 * the dialog and, on a tablet, the permit in the details pane.
 */
export class MarkListState<R extends PermitRecord> {
  /** The register fetch; "Try again" sends it anew. */
  readonly registerFetch: Fetched<PermitSearch<R>>;
  searchText = '';
  readonly searchInput = new TextEditingController();
  readonly searchFocus = new FocusNode();
  /** Kept by the layout rather than the dialog, so a number survives the dialog being dismissed. */
  readonly permitNoInput = new TextEditingController();
  dialogOpen = false;
  chosenMark: R | null = null;
  /** The device's copy of the register: undefined while it is read, null when there is none. */
  keptCopy: KeptCopy<PermitSearch<R>> = undefined;
  /** The copy's first permits, which stand in for it while it is read; null once it is in. */
  keptFirst: FirstPermits<R> | null = null;
  /** When the chosen permit's copy was fetched, if it came from the device's copy of the register. */
  chosenKeptAsOf: number | null = null;
  /** Set once the fresh register changed the status of the permit chosen from the copy. */
  chosenStatusChange: { status: string; since: number } | null = null;
  /** What the last lookup that opened nothing came to, while the field still holds its number. */
  private lastOutcome: LookupOutcome | null = null;
  /** Calls off the lookup running, if any. */
  private runningLookup: AbortController | null = null;
  private disposed = false;
  private keptAsked = false;
  private forgetDialog: (() => void) | undefined;
  private stopKeeping: (() => void) | undefined;

  constructor(
    readonly scheme: MarkScreenScheme<R>,
    readonly controller: MarkController<R>,
    readonly kind: LayoutKind,
  ) {
    // The first permits of the device's copy are read from the first render on (the controller
    // reads them once), not from the first effect: the route may be rendered and thrown away many
    // times before it shows.
    void controller.readKeptFirst();
    // A snapshot: the filter must not walk the controller's observable list on every key.
    this.registerFetch = new Fetched(async () => {
      const records = await scheme.fetchAll(controller);
      const search = new PermitSearch(records.slice());
      // Ready for the first keystroke: lower-cased once the rows are drawn and the app is idle.
      prepareWhenIdle(search, () => true);
      return search;
    });
    makeAutoObservable<
      this,
      'disposed' | 'keptAsked' | 'forgetDialog' | 'stopKeeping' | 'lastOutcome' | 'runningLookup'
    >(
      this,
      {
        scheme: false,
        controller: false,
        kind: false,
        searchInput: false,
        searchFocus: false,
        permitNoInput: false,
        registerFetch: false,
        chosenMark: observableRef,
        chosenStatusChange: observableRef,
        keptCopy: observableRef,
        keptFirst: observableRef,
        disposed: false,
        keptAsked: false,
        forgetDialog: false,
        stopKeeping: false,
        lastOutcome: observableRef,
        runningLookup: false,
      },
      { autoBind: true },
    );
    // Read already, while the route opened and this screen's code came: the first frame has them.
    this.takeFirst(controller.keptFirst);
  }

  /** Fetches the register, once in the life of the state. */
  start(): void {
    this.disposed = false;
    this.registerFetch.start();
    if (!this.keptAsked) {
      this.keptAsked = true;
      void this.readHeldList();
    }
    // Once the fresh register is in, the copy goes: one register in memory, and the choice
    // follows to the fresh record of the same number, which no longer comes from the copy.
    this.stopKeeping ??= reaction(
      () => this.registerFetch.outcome,
      (outcome) => {
        if (outcome.state !== 'done') return;
        const chosen = this.chosenMark;
        const since = this.chosenKeptAsOf;
        if ((this.keptCopy || this.keptFirst) && this.follow(outcome.value.records)) {
          const now = this.chosenMark;
          // Only a permit that came from the copy can have changed since the copy's date.
          if (since !== null && chosen && now && now.status !== chosen.status) {
            this.chosenStatusChange = { status: now.status, since };
          }
          this.chosenKeptAsOf = null;
        }
        this.keptCopy = null;
        this.keptFirst = null;
      },
    );
  }

  /**
   * The register held before this layout's fetch: the device's first permits, then, once they are
   * on screen, the whole copy; or the list fetched this visit, when the controller has one.
   */
  private async readHeldList(): Promise<void> {
    this.takeFirst(await this.controller.readKeptFirst());
    // Reading the whole copy holds the page for a while: not before its first permits are drawn,
    // nor while the page fades in.
    if (this.keptFirst) await afterNextPaint();
    await afterTransitions();
    // A layout gone meanwhile has no use for it; shown again, it reads on from here.
    if (this.disposed) {
      this.keptAsked = false;
      return;
    }
    const kept = await this.controller.heldList();
    runInAction(() => {
      const first = this.keptFirst;
      this.keptFirst = null;
      // A fresh register that came in first leaves no use for the copy.
      if (!kept || this.registerFetch.outcome.state === 'done') {
        this.keptCopy = null;
        return;
      }
      if (first) this.follow(kept.records);
      const search = new PermitSearch(kept.records);
      this.keptCopy = { value: search, fetchedAt: kept.fetchedAt };
      // Not for a copy the fresh register has replaced meanwhile.
      prepareWhenIdle(search, () => this.keptCopy?.value === search);
    });
  }

  /** The device's first permits, unless something newer is in (or the whole copy already). */
  private takeFirst(first: KeptFirstRecords<R> | null | undefined): void {
    if (!first || this.keptFirst || this.keptCopy !== undefined) return;
    if (this.registerFetch.outcome.state === 'done' || this.controller.listFetchedAt !== null) {
      return;
    }
    const { records, fetchedAt, count } = first;
    this.keptFirst = { value: new PermitSearch(records), fetchedAt, count };
  }

  /** The chosen permit becomes the record of its number in the list that replaces its own. */
  private follow(records: readonly R[]): boolean {
    const chosen = this.chosenMark;
    const same = chosen && records.find((mark) => mark.permitNo === chosen.permitNo);
    if (same) this.chosenMark = same;
    return Boolean(same);
  }

  /** The fresh register, or the device's copy while there is none, with the line about it. */
  get registerShown(): KeptOrFresh<PermitSearch<R>> {
    const fresh = this.registerFetch.outcome;
    const first = this.keptFirst;
    if (!first || fresh.state === 'done') return keptOrFresh(fresh, this.keptCopy);
    // While the whole copy is read its first permits stand in for it, unfiltered: a filter waits
    // for the whole, so that it never counts the first permits alone.
    if (this.searchText !== '') return { outcome: WAITING, kept: null };
    return {
      outcome: { state: 'done', value: first.value },
      kept: { fetchedAt: first.fetchedAt, offline: fresh.state === 'failed' },
    };
  }

  /** How many permits the register shown holds: the whole copy's while its first stand in. */
  get registerCount(): number {
    const { outcome } = this.registerShown;
    if (outcome.state !== 'done') return 0;
    const first = this.keptFirst;
    return first && outcome.value === first.value ? first.count : outcome.value.records.length;
  }

  get pendingFetch(): PendingFetch<R> {
    return this.registerShown.outcome;
  }

  /** "Try again" after a failed register fetch: the same request, with the loader meanwhile. */
  retryFetch(): void {
    this.registerFetch.retry();
  }

  /** The permits the filter leaves, once the register is in. */
  get shownMarks(): readonly R[] {
    return this.pendingFetch.state === 'done'
      ? this.pendingFetch.value.filter(this.searchText)
      : [];
  }

  /**
   * What the last lookup came to, while the field still holds the number it was for: the line
   * under the field says it until the number changes.
   */
  get lookupOutcome(): LookupOutcome | null {
    const outcome = this.lastOutcome;
    return outcome !== null &&
      samePermitNumber(outcome.permitNo, this.permitNoInput.text) &&
      this.permitNoInput.text.trim() !== ''
      ? outcome
      : null;
  }

  /** A number the service said it does not hold, which can be reported; gone once the field changes. */
  get notFoundPermitNo(): string | null {
    const outcome = this.lookupOutcome;
    return outcome?.kind === 'notFound' ? outcome.permitNo : null;
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  openDialog(): void {
    if (this.dialogOpen) return;
    this.dialogOpen = true;
    // Back closes the dialog before the page.
    this.forgetDialog = registerDialog(this.closedByBack);
  }

  /** "Cancel": the number goes with the dialog, and a lookup running with it. */
  cancelDialog(): void {
    this.permitNoInput.clear();
    this.cancelLookup();
    this.closeDialog();
  }

  /** A tap outside, or Escape: the number stays for the next time, a running lookup does not. */
  dismissDialog(): void {
    this.cancelLookup();
    this.closeDialog();
  }

  /** Its late answer opens nothing. */
  private cancelLookup(): void {
    this.runningLookup?.abort();
    this.runningLookup = null;
  }

  // Forgotten at once, before anything navigates, so the router's history is in order first.
  private closeDialog(): void {
    this.forgetDialog?.();
    this.forgetDialog = undefined;
    this.dialogOpen = false;
  }

  /** Back closed the dialog; the router has forgotten it already. The number stays. */
  private closedByBack(): void {
    this.cancelLookup();
    this.forgetDialog = undefined;
    this.dialogOpen = false;
  }

  /** A row tapped: from the device's copy while that is what the list shows, with its date. */
  chooseMark(mark: R): void {
    this.chosenMark = mark;
    this.chosenKeptAsOf = this.registerShown.kept?.fetchedAt ?? null;
    this.chosenStatusChange = null;
  }

  /**
   * Looks the typed number up. On a permit, empties the field, closes the dialog and hands the
   * permit on (details route on a phone, details pane on a tablet); otherwise the dialog stays
   * open with the number, since the controller has told the user already.
   */
  async searchByPermitNo(onFound?: FoundPermit<R>): Promise<void> {
    // A second lookup of the same number would close whatever is on top when it comes back.
    if (this.controller.isLoading) return;
    await this.searchFor(this.permitNoInput.text, onFound);
  }

  /** The lookup flow for a given number (typed, or read from a code). */
  async searchFor(text: string, onFound?: FoundPermit<R>): Promise<void> {
    this.cancelLookup();
    const running = new AbortController();
    this.runningLookup = running;
    const answer = await lookUpPermit(this.controller, text, {
      registers: schemeByKey,
      register: this.scheme.scheme,
      signal: running.signal,
      // The dialog's line says it, once.
      quiet: this.dialogOpen,
    });
    if (this.disposed || running.signal.aborted || answer.kind === 'cancelled') return;
    runInAction(() => {
      if (this.runningLookup === running) this.runningLookup = null;
    });
    if (answer.kind !== 'found') {
      // Only a number the service said it does not hold may be reported; a lookup that could not
      // be made withdraws any earlier offer.
      runInAction(() => {
        this.lastOutcome = answer.permitNo ? outcomeOf(answer) : null;
      });
      return;
    }
    const { mark, keptAsOf } = answer;
    runInAction(() => {
      this.lastOutcome = null;
      this.permitNoInput.clear();
      this.closeDialog();
      if (this.kind === 'tablet') {
        this.chosenMark = mark;
        this.chosenKeptAsOf = keptAsOf ?? null;
        this.chosenStatusChange = null;
      }
    });
    onFound?.(mark, keptAsOf);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelLookup();
    this.stopKeeping?.();
    this.stopKeeping = undefined;
    if (this.dialogOpen) this.closeDialog();
  }
}
