import {
  REGISTER_CONTROLLERS,
  type RegisterControllerTable,
} from '../../controllers/registerControllers';
import { REGISTER_SCHEMES, REGISTERS } from '../../platform/routeTable';
import { COMPANY_TABS } from '../companies/companyDetailsPage';
import { MARK_SCHEMES, markSchemes, type MarkSchemeRecords } from './markSchemes';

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
    // @ts-expect-error A scheme record of a register the route table does not have.
    const extra: MarkSchemeRecords = { ...MARK_SCHEMES, corvel: MARK_SCHEMES.ambrel };
    expect([schemes, controllers, extra].map((table) => Object.keys(table).length)).toEqual([
      2, 2, 4,
    ]);
  });
});
