import { routeOfAddress } from '../../platform/addresses';
import { isDetailsRoute, type DetailsRoute } from '../../platform/routeTable';

/** The details routes a permit address can name. */
export type PermitDetailsRoute = DetailsRoute;

/** What a code read by the camera leads to. */
export type ScanOutcome =
  /** The address of one of the app's permits: open it, looked up afresh. */
  | { kind: 'permitAddress'; route: PermitDetailsRoute; permitNo: string }
  /** Anything else: a permit number, as if it had been typed. */
  | { kind: 'permitNumber'; permitNo: string }
  /** A code with no text in it. */
  | { kind: 'nothing' };

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Decides what a scanned text means. Only addresses on one of `appOrigins` open a permit
 * directly: a code pointing at another site is read as plain text, so a printed code can never
 * take the user anywhere but this app's own lookup.
 */
export function scanOutcome(scanned: string, appOrigins: readonly string[]): ScanOutcome {
  const text = scanned.trim();
  if (!text) return { kind: 'nothing' };
  const url = parseUrl(text);
  if (url && (url.protocol === 'https:' || url.protocol === 'http:')) {
    // Read as the app reads its own addresses, so a scanned link opens what a clicked one would.
    const route = appOrigins.includes(url.origin)
      ? routeOfAddress(url.pathname + url.search)
      : undefined;
    const permitNo = (route?.params as { permitNo?: string } | undefined)?.permitNo?.trim();
    if (route && isDetailsRoute(route.name) && permitNo) {
      return { kind: 'permitAddress', route: route.name, permitNo };
    }
  }
  return { kind: 'permitNumber', permitNo: text };
}
