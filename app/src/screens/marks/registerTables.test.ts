import {
  REGISTER_CONTROLLERS,
  type RegisterControllerTable,
} from '../../controllers/registerControllers';
import { REGISTER_SCHEMES, REGISTERS } from '../../platform/routeTable';
import { COMPANY_TABS } from '../companies/companyDetailsPage';
import { MARK_SCHEMES, type MarkSchemeRecords } from './markSchemes';
import { markSchemes } from './registerSchemes';
import { REGISTER_TEXTS, type RegisterTexts } from './registerTexts';

describe('the registers’ tables', () => {
  it('give every register of the route table a controller, a scheme and a company tab', () => {
    expect(Object.keys(REGISTER_CONTROLLERS).sort()).toEqual([...REGISTER_SCHEMES].sort());
    expect(markSchemes.map((scheme) => scheme.scheme).sort()).toEqual([...REGISTER_SCHEMES].sort());
    expect(COMPANY_TABS).toEqual(REGISTER_SCHEMES.map((s) => REGISTERS[s].source.companyKey));
  });

  it('are checked whole by the compiler', () => {
    const { ambrel: _scheme, ...schemesLeft } = MARK_SCHEMES;
    // @ts-expect-error A register of the route table without its scheme record.
    const schemes: MarkSchemeRecords = schemesLeft;
    const { hestel: _controller, ...controllersLeft } = REGISTER_CONTROLLERS;
    // @ts-expect-error A register of the route table without its controller.
    const controllers: RegisterControllerTable = controllersLeft;
    const { brevon: _texts, ...textsLeft } = REGISTER_TEXTS;
    // @ts-expect-error A register of the route table without its texts.
    const texts: { readonly [S in keyof typeof REGISTER_TEXTS]: RegisterTexts } = textsLeft;
    // @ts-expect-error A scheme record of a register the route table does not have.
    const extra: MarkSchemeRecords = { ...MARK_SCHEMES, corvel: MARK_SCHEMES.ambrel };
    expect([schemes, controllers, texts, extra].map((table) => Object.keys(table).length)).toEqual([
      2, 2, 2, 4,
    ]);
  });
});
