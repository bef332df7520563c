/*
 * Takes one fetch through a failure and a double retry, with promises the test settles by hand.
 */
import { Fetched } from './outcome';

/** A request whose answers the test gives, one per send, in any order. */
function controlledRequest() {
  const pending: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const request = jest.fn(
    () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { request, pending };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the outcome is stored by the time
 * this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a fetch a screen shows', () => {
  it('asks once more from "Try again", however often it is pressed while that answer is awaited', async () => {
    const { request, pending } = controlledRequest();
    const fetched = new Fetched(request);
    fetched.start();
    pending[0]!.reject(new Error('503'));
    await settled();
    expect(fetched.outcome.state).toBe('failed');

    fetched.retry();
    fetched.retry();
    // The first send plus one retry: the second press found the outcome waiting.
    expect(request).toHaveBeenCalledTimes(2);
    pending[1]!.resolve('register');
    await settled();
    expect(fetched.outcome).toEqual({ state: 'done', value: 'register' });
  });
});
