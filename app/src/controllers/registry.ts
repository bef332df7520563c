/** The hooks the registry calls, when a controller has them, as it makes and discards it. */
export interface Controller {
  /** Runs once, right after the factory made the controller. */
  onInit?(): void;
  /** Runs once, when the route the controller belongs to has gone. */
  onClose?(): void;
}

// Any class works as a key; the constructor's arguments don't matter since factories make them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends object = object> = abstract new (...args: any[]) => T;

interface Registration {
  factory: () => object;
  instance?: Controller;
  /** Key of the route that was current when the instance was made. */
  owner?: string;
}

type RouteProbe = (routeKey: string) => boolean;

/**
 * Lazily made shared controllers, one per type, each owned by the route on which it was first
 * looked up and discarded after that route has gone.
 */
export class ControllerRegistry {
  private readonly registrations = new Map<ControllerType, Registration>();
  /** Instances whose owner left while a new screen asked for the type again; closed with the owner. */
  private readonly orphans: Registration[] = [];

  /** @param isRouteOnStack tells whether a route is still on the navigation stack. */
  constructor(private readonly isRouteOnStack: RouteProbe = () => true) {}

  /** Registers a factory unless the type has a registration already; makes nothing yet. */
  lazyPut<T extends object>(type: ControllerType<T>, factory: () => T): void {
    if (!this.registrations.has(type)) this.registrations.set(type, { factory });
  }

  isRegistered(type: ControllerType): boolean {
    return this.registrations.has(type);
  }

  /**
   * Returns the shared instance, making it on the first lookup; it then belongs to `routeKey`.
   * An unregistered type is a programming error.
   */
  find<T extends object>(type: ControllerType<T>, routeKey: string): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`${type.name} is not registered`);
    if (registration.instance && registration.owner && !this.isRouteOnStack(registration.owner)) {
      // The owner is sliding away (its discard is still pending): the route being built must not
      // inherit a controller that is about to be closed under it.
      this.orphans.push({ ...registration });
      registration.instance = undefined;
      registration.owner = undefined;
    }
    if (!registration.instance) {
      const instance: Controller = registration.factory();
      registration.instance = instance;
      registration.owner = routeKey;
      instance.onInit?.();
    }
    return registration.instance as T;
  }

  /** Closes and unregisters every controller that belongs to the route. */
  discardRoute(routeKey: string): void {
    for (const [type, registration] of this.registrations) {
      if (registration.instance && registration.owner === routeKey) {
        this.registrations.delete(type);
        registration.instance.onClose?.();
      }
    }
    for (let i = this.orphans.length - 1; i >= 0; i--) {
      const orphan = this.orphans[i]!;
      if (orphan.owner === routeKey) {
        this.orphans.splice(i, 1);
        orphan.instance?.onClose?.();
      }
    }
  }

  /** Forgets everything without closing; for a fresh start in tests. */
  reset(): void {
    this.registrations.clear();
    this.orphans.length = 0;
  }
}
