import { makeAutoObservable, runInAction } from 'mobx';
import { Platform } from 'react-native';

import type { StaffCheck, VerifyStaffController } from '../../controllers/verifyStaffController';
import type { Staff } from '../../models/staff';
import { settle, type Outcome } from '../../utils/outcome';
import { FocusNode, TextEditingController } from '../../widgets/fields/customTextField';

/** A check's outcome, with the number it was made for. */
export interface Checked {
  staffNumber: string;
  check: StaffCheck;
}

export const ACTIVE = 'ACTIVE';

/**
 * The record to show of those the service listed: a person rehired keeps their old, inactive
 * record beside the current one, so an active record wins; otherwise the first.
 */
export function staffToShow(staff: readonly Staff[]): Staff | undefined {
  return staff.find((one) => one.status === ACTIVE) ?? staff[0];
}

/**
 * What the staff check holds: the HR number field and the check it shows. Both layouts show the
 * same one, so turning the device keeps the number and the answer. Only the latest check is
 * followed; while it runs, the answer before it stays shown as the earlier one.
 */
export class StaffDesignState {
  readonly input = new TextEditingController();
  readonly focus = new FocusNode();
  /** The answer shown; before any check, none. */
  shown: Outcome<Checked | null> = { state: 'done', value: null };
  /** Whether a check runs whose answer is not shown yet. */
  checking = false;
  private round = 0;

  constructor(private readonly controller: VerifyStaffController) {
    makeAutoObservable<this, 'controller' | 'round'>(
      this,
      { input: false, focus: false, controller: false, round: false },
      { autoBind: true },
    );
  }

  /** Checks the number in the field, which empties for the next one. */
  _verifyStaff(): void {
    this.check(this.input.text.trim());
    this.input.clear();
    // A phone's keyboard goes, to show the result; with a real keyboard the field keeps the
    // focus (also after a press of the button) for the next number.
    if (Platform.OS === 'web') this.focus.requestFocus();
    else this.focus.unfocus();
  }

  /** Checks again the number whose check could not be made. */
  tryAgain(): void {
    const shown = this.shown;
    if (shown.state !== 'done' || shown.value?.check.kind !== 'couldNotCheck') return;
    this.check(shown.value.staffNumber);
  }

  private check(staffNumber: string): void {
    const round = ++this.round;
    this.checking = true;
    void settle(this.controller.verifyStaff(staffNumber)).then((outcome) =>
      runInAction(() => {
        // A newer check was asked for meanwhile: its answer is the one to wait for.
        if (round !== this.round) return;
        this.checking = false;
        this.shown =
          outcome.state === 'done'
            ? { state: 'done', value: { staffNumber, check: outcome.value } }
            : outcome;
        // Not checked: the number goes back into the field, unless another was typed meanwhile.
        if (
          outcome.state === 'done' &&
          outcome.value.kind === 'couldNotCheck' &&
          this.input.text === ''
        ) {
          this.input.setText(staffNumber);
        }
      }),
    );
  }
}
