import { heldStore } from '../platform/keptStore';
import type { KeptStore } from '../platform/keptStore.types';
import { canonicalPermitNumber } from '../utils/permitNumber';

/** How a permit came to be checked. */
export type CheckedBy = 'verdict' | 'lookup' | 'scan' | 'details';

/** One check as the device keeps it. */
export interface RecentCheck {
  readonly permitNo: string;
  /** The register's key and name; none when no register had the number. */
  readonly register?: string;
  readonly registerName?: string;
  readonly productName?: string;
  readonly status?: string;
  readonly verdict: 'genuine' | 'notFound' | 'couldNotCheck';
  readonly by: CheckedBy;
  /** When it was checked, in milliseconds since the epoch. */
  readonly at: number;
}

const NAME = 'recent-checks';
export const RECENT_CHECKS_LIMIT = 50;

const VERDICTS = new Set(['genuine', 'notFound', 'couldNotCheck']);
const WAYS = new Set(['verdict', 'lookup', 'scan', 'details']);
const OPTIONAL_TEXTS = ['register', 'registerName', 'productName', 'status'] as const;

function isRecentCheck(value: unknown): value is RecentCheck {
  if (typeof value !== 'object' || value === null) return false;
  const check = value as Record<string, unknown>;
  return (
    typeof check.permitNo === 'string' &&
    VERDICTS.has(check.verdict as string) &&
    WAYS.has(check.by as string) &&
    typeof check.at === 'number' &&
    Number.isFinite(check.at) &&
    OPTIONAL_TEXTS.every((key) => check[key] === undefined || typeof check[key] === 'string')
  );
}

/** One line per permit: a later check of the same number in the same register replaces it. */
const samePermit = (a: RecentCheck, b: RecentCheck) =>
  canonicalPermitNumber(a.permitNo) === canonicalPermitNumber(b.permitNo) &&
  (a.register ?? '') === (b.register ?? '');

/**
 * The permits checked on this device, newest first, the last fifty. Kept with what the person
 * keeps (not the register copies, which may be dropped for room), and cleared with the rest of
 * the saved data.
 */
export class RecentChecks {
  // Changes one after the other, so two checks at once both stay.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeptStore = heldStore) {}

  /** The checks kept, newest first; none when nothing, or nothing readable, is kept. */
  async list(): Promise<RecentCheck[]> {
    await this.queue.catch(() => undefined);
    return this.read();
  }

  /** Keeps a check at the top, in place of an earlier one of the same permit. */
  add(check: RecentCheck): Promise<void> {
    return this.change((checks) =>
      [check, ...checks.filter((kept) => !samePermit(kept, check))].slice(0, RECENT_CHECKS_LIMIT),
    );
  }

  clear(): Promise<void> {
    return this.change(() => []);
  }

  private async read(): Promise<RecentCheck[]> {
    let kept: unknown;
    try {
      kept = await this.store.read(NAME);
    } catch {
      return [];
    }
    if (!Array.isArray(kept)) return [];
    return kept.filter(isRecentCheck);
  }

  private change(next: (checks: RecentCheck[]) => RecentCheck[]): Promise<void> {
    const done = this.queue
      .catch(() => undefined)
      .then(async () => {
        const checks = next(await this.read());
        if (checks.length === 0) await this.store.remove(NAME);
        else
          await this.store.write(
            NAME,
            checks.map((check) => ({ ...check })),
          );
      });
    this.queue = done;
    return done;
  }
}

/** The device's recent checks. */
export const recentChecks = new RecentChecks();
