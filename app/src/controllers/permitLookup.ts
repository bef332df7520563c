import { runInAction } from 'mobx';

import type { PermitRecord } from '../models/json';
import { showTopNotification } from '../platform/notifications';
import { AppColors, textColors, white } from '../utils/appColors';
import { enteredPermitNumber, permitsNumbered, registerOfNumber } from '../utils/permitNumber';
import type { MarkController, PermitLookup } from './markController';

// Apart from the controller, so the screens that look permits up by a person's number load it
// with their own code rather than with the app's first.

/** What a lookup of a number as a person gave it came to, with the number as it was sent. */
export type PermitAnswer<R extends PermitRecord> =
  | (PermitLookup<R> & {
      permitNo: string;
      /** What the user was told of a lookup that found nothing, which a screen may keep showing. */
      message?: string;
    })
  /** The number is one of another register's: it was not asked for here. */
  | { kind: 'otherRegister'; permitNo: string; register: string; registerName: string }
  /** Called off by the person before its answer came: nothing follows from it. */
  | { kind: 'cancelled'; permitNo: string };

/** A register whose numbers a person may give: its name, and the letters its numbers start with. */
export interface NumberedRegister {
  readonly registerName: string;
  readonly numberPrefix: string;
}

export interface LookUpOptions {
  /** The registers by key, so another's number is told apart; `register` is this one's key. */
  registers?: Readonly<Record<string, NumberedRegister>>;
  register?: string;
  /** Calls the lookup off: its request is abandoned and its answer, if any, ignored. */
  signal?: AbortSignal;
  /**
   * The notification is drawn but not read out: the screen that asked says the outcome itself,
   * so a screen reader hears it once.
   */
  quiet?: boolean;
}

export function aPermitOf(name: string): string {
  return `${/^[AEIOU]/.test(name) ? 'an' : 'a'} ${name} permit`;
}

/** "AM-2016-00306 is an Ambrel permit". */
export function otherRegisterMessage(permitNo: string, registerName: string): string {
  return `${permitNo} is ${aPermitOf(registerName)}`;
}

/**
 * Looks up a number as a person typed, linked or scanned it: trimmed and in capitals. A number
 * of another register is not asked for here. When the service does not know the number as
 * given but the register at hand holds exactly one permit of that number spelt otherwise
 * ("HM 2016 00296" for "HM-2016-00296"), that spelling is asked for too; "not found" means the
 * service said so for every spelling asked. Tells the user itself; never fails.
 */
export async function lookUpPermit<R extends PermitRecord>(
  controller: MarkController<R>,
  text: string,
  options: LookUpOptions = {},
): Promise<PermitAnswer<R>> {
  const permitNo = enteredPermitNumber(text);
  const { signal, quiet, registers = {}, register } = options;
  const other = registerOfNumber(
    permitNo,
    Object.fromEntries(Object.entries(registers).map(([key, r]) => [key, r.numberPrefix])),
  );
  if (other !== undefined && other !== register) {
    const { registerName } = registers[other]!;
    showTopNotification({
      backgroundColor: white,
      icon: 'info',
      iconColor: AppColors.primaryBlueColor,
      textColor: textColors.darkGrey900,
      title: 'Another register',
      message: otherRegisterMessage(permitNo, registerName),
      quiet,
    });
    return { kind: 'otherRegister', permitNo, register: other, registerName };
  }
  runInAction(() => {
    controller.isLoading = true;
  });
  const lookup = await askInAnySpelling(controller, permitNo, signal);
  runInAction(() => {
    controller.isLoading = false;
  });
  if (signal?.aborted) return { kind: 'cancelled', permitNo };
  if (lookup.kind === 'found') return { ...lookup, permitNo };
  const told = controller.lookupNotification(permitNo, lookup);
  showTopNotification({ ...told, quiet });
  return { ...lookup, permitNo, message: told.message };
}

/**
 * One register's answer for a number in capitals, quietly: when the service does not know it as
 * given but the register at hand holds exactly one permit of that number spelt otherwise, that
 * spelling is asked for too; offline, the register at hand answers in any spelling, with its date.
 */
export async function askInAnySpelling<R extends PermitRecord>(
  controller: MarkController<R>,
  permitNo: string,
  signal?: AbortSignal,
): Promise<PermitLookup<R>> {
  let lookup = await controller.ask(permitNo, signal);
  if (lookup.kind === 'notFound' && !signal?.aborted) {
    const spellings = new Set(
      permitsNumbered(await heldRecords(controller), permitNo).map((mark) => mark.permitNo),
    );
    spellings.delete(permitNo);
    const [spelling] = spellings;
    if (spellings.size === 1 && spelling !== undefined && !signal?.aborted) {
      lookup = await controller.ask(spelling, signal);
    }
  } else if (lookup.kind === 'couldNotCheck' && lookup.unreachable && !signal?.aborted) {
    // Offline, the register at hand answers for the number in any spelling, with its date.
    const spelt = permitsNumbered(await heldRecords(controller), permitNo);
    const fetchedAt = controller.listFetchedAt;
    if (spelt.length === 1 && fetchedAt !== null) {
      lookup = { kind: 'found', mark: spelt[0]!, keptAsOf: fetchedAt };
    }
  }
  return lookup;
}

/** The register at hand: the list held or, failing that, the device's copy. */
export async function heldRecords<R extends PermitRecord>(controller: MarkController<R>) {
  if (controller.listFetchedAt === null) await controller.readKept();
  return controller.recordsHeld;
}
