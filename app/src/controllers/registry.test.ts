/*
 * Checks how the registry makes, shares and discards controllers as routes come and go.
 * Controllers are registered as factories and made on the first lookup, and the route that made
 * that lookup owns the instance. Discarding a route closes what it owns. The tests stand in for
 * navigation with a set of route keys, which the registry consults through a callback.
 */
import { ControllerRegistry, type Controller } from './registry';

class Counter implements Controller {
  /**
   * Counts instances across the whole class, so beforeEach has to set it back to zero.
   */
  static made = 0;
  readonly events: string[] = [];
  constructor() {
    Counter.made++;
  }
  onInit() {
    this.events.push('init');
  }
  onClose() {
    this.events.push('close');
  }
}

/**
 * Has neither hook, so making and discarding it also shows that both are optional.
 */
class Other implements Controller {}

describe('ControllerRegistry', () => {
  let onStack: Set<string>;
  let registry: ControllerRegistry;

  beforeEach(() => {
    Counter.made = 0;
    onStack = new Set(['home', 'list', 'details']);
    // The callback reads the set at each call, so a test can close or open a page by editing
    // onStack.
    registry = new ControllerRegistry((key) => onStack.has(key));
  });

  it('makes nothing on registration and keeps the first registration', () => {
    const first = jest.fn(() => new Counter());
    const second = jest.fn(() => new Counter());
    registry.lazyPut(Counter, first);
    registry.lazyPut(Counter, second);
    expect(first).not.toHaveBeenCalled();
    registry.find(Counter, 'list');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('makes the instance on the first lookup, runs its start-up hook once and shares it', () => {
    registry.lazyPut(Counter, () => new Counter());
    const a = registry.find(Counter, 'list');
    const b = registry.find(Counter, 'details');
    expect(a).toBe(b);
    expect(a.events).toEqual(['init']);
    expect(Counter.made).toBe(1);
  });

  it('re-registering while an instance lives keeps that instance', () => {
    registry.lazyPut(Counter, () => new Counter());
    const a = registry.find(Counter, 'list');
    registry.lazyPut(Counter, () => new Counter());
    expect(registry.find(Counter, 'details')).toBe(a);
  });

  it('discards only the controllers of the route that owns them, then starts afresh', () => {
    registry.lazyPut(Counter, () => new Counter());
    registry.lazyPut(Other, () => new Other());
    const counter = registry.find(Counter, 'list');
    registry.find(Other, 'details');

    registry.discardRoute('details');
    expect(counter.events).toEqual(['init']);
    expect(registry.isRegistered(Counter)).toBe(true);
    expect(registry.isRegistered(Other)).toBe(false);

    registry.discardRoute('list');
    expect(counter.events).toEqual(['init', 'close']);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(() => registry.find(Counter, 'list')).toThrow('Counter is not registered');

    registry.lazyPut(Counter, () => new Counter());
    const fresh = registry.find(Counter, 'list2');
    expect(fresh).not.toBe(counter);
  });

  // With no lookup there is no instance and no owning route, so discarding a route has nothing to
  // remove.
  it('leaves a registration that was never looked up in place', () => {
    registry.lazyPut(Counter, () => new Counter());
    registry.discardRoute('list');
    expect(registry.isRegistered(Counter)).toBe(true);
  });

  it('gives a new page a fresh controller while the old owner is still sliding away', () => {
    registry.lazyPut(Counter, () => new Counter());
    const old = registry.find(Counter, 'list');
    onStack.delete('list'); // closed, discard not yet run
    onStack.add('list-again');
    // The owner "list" has left the stack, so its instance is not shared with the new page; the
    // registration still stands and makes another.
    const fresh = registry.find(Counter, 'list-again');
    expect(fresh).not.toBe(old);

    // The late discard must close the old instance alone. Removing by class instead of by owner
    // would take the new page's controller with it.
    registry.discardRoute('list');
    expect(old.events).toEqual(['init', 'close']);
    expect(fresh.events).toEqual(['init']);
    expect(registry.find(Counter, 'list-again')).toBe(fresh);
  });
});
