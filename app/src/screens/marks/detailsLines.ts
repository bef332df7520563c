import type { PermitRecord } from '../../models/json';
import { formatDateOrText } from '../../utils/formatDate';
import { MARK_TEXTS } from './markTexts';

const { line } = MARK_TEXTS;

/** One line of a permit's details: its label and what follows it. */
export interface DetailsLine {
  label: string;
  value: string;
}

/** The lines every register's permits have, for a scheme record to put in its order. */
export function commonLines(mark: PermitRecord) {
  return {
    permitNo: { label: line.permitNo, value: mark.permitNo },
    status: { label: line.status, value: mark.status },
    product: { label: line.product, value: mark.productName },
    company: { label: line.company, value: mark.firmName },
    issued: { label: line.issued, value: formatDateOrText(mark.issueDate) },
    expires: { label: line.expires, value: formatDateOrText(mark.expiryDate) },
  } satisfies Record<string, DetailsLine>;
}

export type CommonLines = ReturnType<typeof commonLines>;

/** The five lines of the tablet's details pane, the same for every register. */
export function paneLines(mark: PermitRecord): DetailsLine[] {
  const line = commonLines(mark);
  return [line.permitNo, line.status, line.company, line.issued, line.expires];
}
