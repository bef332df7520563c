import type { PermitRecord } from '../models/json';
import {
  canonicalPermitNumber,
  enteredPermitNumber,
  permitsNumbered,
  registerOfNumber,
} from '../utils/permitNumber';
import type { MarkController, PermitLookup } from './markController';
import { askInAnySpelling, heldRecords } from './permitLookup';

/** A register a number may be checked in. */
export interface CheckedRegister {
  /** Its key in the route table. */
  readonly register: string;
  readonly registerName: string;
  /** The letters its numbers start with. */
  readonly numberPrefix: string;
  /** A controller of the check's own, which goes with it. */
  makeController(): MarkController<PermitRecord>;
  /** The controller's fetch of the whole register. */
  fetchAll(controller: MarkController<PermitRecord>): Promise<unknown>;
}

/** What checking one number came to. */
export type Verdict =
  | {
      kind: 'genuine';
      permitNo: string;
      register: string;
      registerName: string;
      permit: PermitRecord;
      checkedAt: number;
      /** Set when the register could not be asked and the device's copy answered: its date. */
      keptAsOf?: number;
    }
  /** Every register the number could be in said it holds no such permit. */
  | { kind: 'notFound'; permitNo: string; checkedAt: number }
  /** No register had it, and at least one of them could not say. */
  | { kind: 'couldNotCheck'; permitNo: string; unanswered: readonly string[] };

export interface CheckOptions {
  /** Calls the check off: its requests are abandoned. */
  signal?: AbortSignal;
  /**
   * Told of a permit the device's copy of a register holds, before any service is asked, so it
   * can show while the services answer. Only for numbers that fit no register's pattern.
   */
  onKept?: (verdict: Extract<Verdict, { kind: 'genuine' }>) => void;
}

/**
 * The registers a number is to be checked in: the one whose pattern it fits, or every register
 * when it fits none.
 */
export function registersFor(
  text: string,
  registers: readonly CheckedRegister[],
): readonly CheckedRegister[] {
  const prefixes = Object.fromEntries(registers.map((r) => [r.register, r.numberPrefix]));
  const fitting = registerOfNumber(enteredPermitNumber(text), prefixes);
  return fitting === undefined ? registers : registers.filter((r) => r.register === fitting);
}

/**
 * Checks a number as a person typed or scanned it in every register it may be in, side by side.
 * "Not found" only when each of them said so; a register that could not be asked makes the check
 * one that could not be made, unless another holds the permit. Never fails.
 */
export async function checkPermit(
  text: string,
  registers: readonly CheckedRegister[],
  options: CheckOptions = {},
): Promise<Verdict> {
  const permitNo = enteredPermitNumber(text);
  const { signal, onKept } = options;
  const asked = registersFor(permitNo, registers).map((register) => ({
    register,
    controller: register.makeController(),
  }));
  const genuine = (
    { register }: (typeof asked)[number],
    permit: PermitRecord,
    keptAsOf: number | undefined,
  ): Extract<Verdict, { kind: 'genuine' }> => ({
    kind: 'genuine',
    permitNo,
    register: register.register,
    registerName: register.registerName,
    permit,
    checkedAt: Date.now(),
    ...(keptAsOf === undefined ? {} : { keptAsOf }),
  });
  if (asked.length > 1 && onKept) {
    // The copies answer at once, and offline; the services' answers replace them.
    for (const entry of asked) {
      const held = permitsNumbered(await heldRecords(entry.controller), permitNo);
      const fetchedAt = entry.controller.listFetchedAt;
      if (held.length === 1 && fetchedAt !== null && !signal?.aborted) {
        onKept(genuine(entry, held[0]!, fetchedAt));
        break;
      }
    }
  }
  const answers = await Promise.all(
    asked.map(async (entry): Promise<PermitLookup<PermitRecord>> => {
      const answer = await askInAnySpelling(entry.controller, permitNo, signal);
      // Spelt otherwise than the service writes it ("am 2016 00306"), the number is looked for
      // in the whole register before it is called missing; without it, nobody can say.
      if (
        answer.kind !== 'notFound' ||
        canonicalPermitNumber(permitNo) === permitNo ||
        entry.controller.listFetchedAt !== null ||
        signal?.aborted
      ) {
        return answer;
      }
      try {
        await entry.register.fetchAll(entry.controller);
      } catch {
        return { kind: 'couldNotCheck', reason: 'The register could not be read' };
      }
      const spellings = new Set(
        permitsNumbered(entry.controller.recordsHeld, permitNo).map((permit) => permit.permitNo),
      );
      spellings.delete(permitNo);
      const [spelling] = spellings;
      if (spellings.size !== 1 || spelling === undefined) return answer;
      return entry.controller.ask(spelling, signal);
    }),
  );
  const live = answers.findIndex((answer) => answer.kind === 'found' && !answer.keptAsOf);
  const kept = answers.findIndex((answer) => answer.kind === 'found');
  const foundAt = live >= 0 ? live : kept;
  const found = answers[foundAt];
  if (found?.kind === 'found') return genuine(asked[foundAt]!, found.mark, found.keptAsOf);
  const unanswered = asked.filter((_entry, i) => answers[i]!.kind !== 'notFound');
  if (unanswered.length === 0) return { kind: 'notFound', permitNo, checkedAt: Date.now() };
  return {
    kind: 'couldNotCheck',
    permitNo,
    unanswered: unanswered.map((entry) => entry.register.registerName),
  };
}
