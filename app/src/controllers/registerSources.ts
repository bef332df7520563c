import { REGISTERS, type RegisterScheme, type RegisterSource } from '../platform/routeTable';

/** Every register's source by its key: how a controller tells another register's numbers. */
export const REGISTER_SOURCES = Object.fromEntries(
  Object.entries(REGISTERS).map(([register, { source }]) => [register, source]),
) as Readonly<Record<RegisterScheme, RegisterSource>>;
