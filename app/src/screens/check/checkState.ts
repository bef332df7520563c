import { makeObservable, observable, runInAction } from 'mobx';

import { checkPermit, type CheckedRegister, type Verdict } from '../../controllers/permitCheck';
import { recentChecks, type RecentChecks } from '../../controllers/recentChecks';
import { markSchemes } from '../marks/registerSchemes';

type Genuine = Extract<Verdict, { kind: 'genuine' }>;

/** Every register, as a check asks them: each with a controller of the check's own. */
export function checkedRegisters(): CheckedRegister[] {
  return markSchemes.map((scheme) => ({
    register: scheme.scheme,
    registerName: scheme.registerName,
    numberPrefix: scheme.numberPrefix,
    makeController: () => scheme.makeController(),
    fetchAll: (controller) => scheme.fetchAll(controller as never),
  }));
}

/**
 * One number's check, as long as its page shows it. While the services are asked, a permit the
 * device's copy holds shows; "Try again" asks again; leaving calls the check off.
 */
export class CheckState {
  verdict: Verdict | null = null;
  /** The device's copy's answer, shown while the services are asked. */
  provisional: Genuine | null = null;
  checking = false;
  private running: AbortController | null = null;

  constructor(
    readonly permitNo: string,
    private readonly registers: readonly CheckedRegister[] = checkedRegisters(),
    private readonly recent: RecentChecks = recentChecks,
  ) {
    makeObservable(this, { verdict: observable, provisional: observable, checking: observable });
  }

  start(): void {
    void this.run();
  }

  readonly retry = (): void => {
    if (!this.checking) void this.run();
  };

  dispose(): void {
    this.running?.abort();
  }

  private async run(): Promise<void> {
    this.running?.abort();
    const running = new AbortController();
    this.running = running;
    runInAction(() => {
      this.checking = true;
      this.verdict = null;
      this.provisional = null;
    });
    const verdict = await checkPermit(this.permitNo, this.registers, {
      signal: running.signal,
      onKept: (kept) => runInAction(() => (this.provisional = kept)),
    });
    if (running.signal.aborted) return;
    runInAction(() => {
      this.verdict = verdict;
      this.provisional = null;
      this.checking = false;
    });
    void this.recent.add(recentCheckOf(verdict)).catch(() => undefined);
  }
}

function recentCheckOf(verdict: Verdict) {
  const at = verdict.kind === 'couldNotCheck' ? Date.now() : verdict.checkedAt;
  if (verdict.kind !== 'genuine') {
    return { permitNo: verdict.permitNo, verdict: verdict.kind, by: 'verdict', at } as const;
  }
  return {
    permitNo: verdict.permit.permitNo,
    register: verdict.register,
    registerName: verdict.registerName,
    productName: verdict.permit.productName,
    status: verdict.permit.status,
    verdict: 'genuine',
    by: 'verdict',
    at,
  } as const;
}
