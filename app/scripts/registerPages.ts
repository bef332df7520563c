// For the web build: the register pages of the route table, each with where its register is read,
// the logo it draws, and the query key of its argument (a details page looks its permit up by it).
import { REGISTERS, ROUTE_NAMES, routeLine, type RegisterScheme } from '../src/platform/routeTable';

const pages = ROUTE_NAMES.flatMap((route) => {
  const line = routeLine(route);
  if (!line.register) return [];
  const { source } = REGISTERS[line.register.scheme as RegisterScheme];
  return [{ route, page: line.register.page, ...source, key: line.argument?.keys[0] }];
});
process.stdout.write(JSON.stringify(pages));
