import type { PermitRecord } from '../models/json';
import { isDayBefore, localDay } from './formatDate';

/**
 * A permit whose status still reads "Valid" though its expiry date has gone by: the register may
 * not have caught up, so the person is told to check. The status itself keeps the validity rule.
 */
export function validPastExpiry(permit: PermitRecord, now: Date = new Date()): boolean {
  return permit.status === 'Valid' && isDayBefore(permit.expiryDate, localDay(now));
}
