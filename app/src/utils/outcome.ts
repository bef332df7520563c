import { actionBound, makeObservable, observableRef, runInAction } from 'mobx';

/** Where a fetch stands: still waiting, failed with its error, or done with its value. */
export type Outcome<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'done'; readonly value: T };

export const WAITING: Outcome<never> = { state: 'waiting' };

/** The outcome a settled promise ends in; never rejects. */
export function settle<T>(promise: Promise<T>): Promise<Outcome<T>> {
  return promise.then(
    (value) => ({ state: 'done', value }),
    (error: unknown) => ({ state: 'failed', error }),
  );
}

/**
 * One fetch a screen shows, as an observable outcome. `retry` sends the same request again with a
 * new outcome; an answer to a request that was replaced is dropped, so a slow earlier answer
 * cannot overwrite a later one.
 */
export class Fetched<T> {
  outcome: Outcome<T> = WAITING;
  private round = 0;
  private started = false;

  constructor(private readonly request: () => Promise<T>) {
    makeObservable(this, { outcome: observableRef, start: actionBound, retry: actionBound });
  }

  /** Sends the request, once in the holder's life (a view shown again does not fetch again). */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.send();
  }

  /**
   * Sends the request again; what it answers replaces the outcome shown. While an answer is
   * awaited it is that answer that will show, so a second press sends nothing more.
   */
  retry(): void {
    if (this.started && this.outcome.state === 'waiting') return;
    this.started = true;
    this.send();
  }

  private send(): void {
    const round = ++this.round;
    this.outcome = WAITING;
    // A request that throws at once fails like one that rejects.
    void settle(new Promise<T>((resolve) => resolve(this.request()))).then((outcome) =>
      runInAction(() => {
        if (round === this.round) this.outcome = outcome;
      }),
    );
  }
}
