// For the web build: the register pages of the route table, each with where its register is read,
// the logo it draws, and the query key of its argument (a details page looks its permit up by it).
import { REGISTER_SOURCES, ROUTE_NAMES, routeLine } from '../src/platform/routeTable';

const pages = ROUTE_NAMES.flatMap((route) => {
  const line = routeLine(route);
  if (!line.register) return [];
  const source = REGISTER_SOURCES[line.register.scheme as keyof typeof REGISTER_SOURCES];
  return [{ route, page: line.register.page, ...source, key: line.argument?.keys[0] }];
});
process.stdout.write(JSON.stringify(pages));
