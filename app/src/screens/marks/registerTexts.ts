import type { RegisterScheme } from '../../platform/routeTable';

/** What a register's screens say of it. */
export interface RegisterTexts {
  /** The phone list's bar title, which a page shows before its code has come. */
  readonly phoneTitle: string;
  readonly tabletTitle: string;
  readonly permitHint: string;
  /** The home screen's tile for the register. */
  readonly tileTitle: string;
  /** The details page's bar title, which a page shows before its code has come. */
  readonly detailsTitle: string;
}

/**
 * Each register's texts. Apart from the rest of its scheme record so that the app's first code,
 * which draws a page's bar title before the page's code has come, carries only these.
 */
export const REGISTER_TEXTS: { readonly [S in RegisterScheme]: RegisterTexts } = {
  brevon: {
    phoneTitle: 'Brevon Marks',
    tabletTitle: 'Brevon Mark',
    permitHint: 'BM Permit Number',
    tileTitle: 'Verify\nBrevon Mark',
    detailsTitle: 'Brevon Mark Details',
  },
  ambrel: {
    phoneTitle: 'Ambrel Marks',
    tabletTitle: 'Ambrel Mark',
    permitHint: 'AM Permit Number',
    tileTitle: 'Verify\nAmbrel Mark',
    detailsTitle: 'Ambrel Mark Details',
  },
  hestel: {
    phoneTitle: 'Hestel Marks',
    tabletTitle: 'Hestel Mark',
    permitHint: 'HM Permit Number',
    tileTitle: 'Verify\nHestel Mark',
    detailsTitle: 'Hestel Mark Details',
  },
};
