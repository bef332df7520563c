import type { PermitRecord } from '../models/json';

/** A permit as it is on show, with where it came from. */
export interface ShownPermit<R extends PermitRecord> {
  readonly mark: R;
  /** Set while it is the device's copy's: when that copy was fetched. */
  readonly keptAsOf?: number;
  /** Set once the fresh register has replaced the copy's permit with a different status. */
  readonly statusChange?: { readonly was: string; readonly since: number };
}

/** The register a permit on show can follow: what the controller holds, and when it was fetched. */
export interface HeldRegister<R extends PermitRecord> {
  readonly records: readonly R[];
  readonly fetchedAt: number | null;
}

/**
 * A permit taken from the device's copy follows the register once a fresh one is in: the fresh
 * record of its number takes its place, and a status that changed is told. A permit the fresh
 * register no longer lists stays as the copy had it, with the copy's date.
 */
export function followRegister<R extends PermitRecord>(
  mark: R,
  keptAsOf: number | undefined,
  register: HeldRegister<R>,
): ShownPermit<R> {
  if (keptAsOf === undefined) return { mark };
  if (register.fetchedAt === null || register.fetchedAt === keptAsOf) return { mark, keptAsOf };
  const fresh = register.records.find((record) => record.permitNo === mark.permitNo);
  if (!fresh) return { mark, keptAsOf };
  return fresh.status === mark.status
    ? { mark: fresh }
    : { mark: fresh, statusChange: { was: mark.status, since: keptAsOf } };
}
