/*
 * Registers the shared flows for Chromium, at each viewport size.
 */
import { describeMainFlows } from './engines/flows.ts';

describeMainFlows('chromium');
