import { makeAutoObservable, observableRef, reaction, runInAction } from 'mobx';

import type { KeptFirstRecords } from '../../controllers/keptRecords';
import type { MarkController } from '../../controllers/markController';
import type { PermitRecord } from '../../models/json';
import { afterNextPaint, whenIdle } from '../../platform/idle';
import { afterTransitions } from '../../platform/transitions';
import { registerDialog } from '../../platform/navigation';
import { keptOrFresh, type KeptCopy, type KeptOrFresh } from '../../utils/keptOrFresh';
import { isTabletWidth } from '../../utils/layoutChoice';
import { Fetched, WAITING, type Outcome } from '../../utils/outcome';
import { FocusNode, TextEditingController } from '../../widgets/customTextField';
import type { MarkScreenScheme } from './markSchemes';
import { PermitSearch } from './permitFilter';

export type LayoutKind = 'phone' | 'tablet';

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
  /** The number of the last lookup that found nothing, while the field still holds it. */
  private lastNotFound: string | null = null;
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
    makeAutoObservable<this, 'disposed' | 'keptAsked' | 'forgetDialog' | 'stopKeeping'>(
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
        keptCopy: observableRef,
        keptFirst: observableRef,
        disposed: false,
        keptAsked: false,
        forgetDialog: false,
        stopKeeping: false,
      },
      { autoBind: true },
    );
    // The team knows each layout's pending fetch by its own name (aMarkBuilder, hMarkFuture, …).
    Object.defineProperty(this, scheme.pendingFetchField[kind], { get: () => this.pendingFetch });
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
        if ((this.keptCopy || this.keptFirst) && this.follow(outcome.value.records)) {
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

  /** A number the register does not know, which can be reported; gone once the field changes. */
  get notFoundPermitNo(): string | null {
    return this.lastNotFound !== null && this.lastNotFound === this.permitNoInput.text.trim()
      ? this.lastNotFound
      : null;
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

  /** "Cancel": the number goes with the dialog. */
  cancelDialog(): void {
    this.permitNoInput.clear();
    this.closeDialog();
  }

  /** A tap outside, or Escape: the number stays for the next time. */
  dismissDialog(): void {
    this.closeDialog();
  }

  // Forgotten at once, before anything navigates, so the router's history is in order first.
  private closeDialog(): void {
    this.forgetDialog?.();
    this.forgetDialog = undefined;
    this.dialogOpen = false;
  }

  /** Back closed the dialog; the router has forgotten it already. The number stays. */
  private closedByBack(): void {
    this.forgetDialog = undefined;
    this.dialogOpen = false;
  }

  chooseMark(mark: R): void {
    this.chosenMark = mark;
    this.chosenKeptAsOf = null;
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
    const permitNo = text.trim();
    const lookup = await this.controller.findByPermitNo(permitNo);
    if (this.disposed) return;
    if (lookup.kind !== 'found') {
      // Only a number the service said it does not hold may be reported; a lookup that could not
      // be made withdraws any earlier offer.
      runInAction(() => {
        this.lastNotFound = lookup.kind === 'notFound' && permitNo ? permitNo : null;
      });
      return;
    }
    const { mark, keptAsOf } = lookup;
    runInAction(() => {
      this.permitNoInput.clear();
      this.closeDialog();
      if (this.kind === 'tablet') {
        this.chosenMark = mark;
        this.chosenKeptAsOf = keptAsOf ?? null;
      }
    });
    onFound?.(mark, keptAsOf);
  }

  dispose(): void {
    this.disposed = true;
    this.stopKeeping?.();
    this.stopKeeping = undefined;
    if (this.dialogOpen) this.closeDialog();
  }
}
