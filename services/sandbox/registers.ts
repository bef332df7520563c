// The verification service's permit registers: everything the sandbox's data files, routes and
// generators need to know of each, in the order a firm's permits list them.
export const REGISTERS = [
  {
    key: 'bmarks',
    path: '/all-bmarks.php',
    file: 'bmarks.json',
    // Brevon records carry their permit number as "productId".
    numberKey: 'productId',
    firmKey: 'firmName',
  },
  {
    key: 'amarks',
    path: '/all-amarks.php',
    file: 'amarks.json',
    numberKey: 'permitNo',
    firmKey: 'firmName',
  },
  {
    key: 'hmarks',
    path: '/all-hmarks.php',
    file: 'hmarks.json',
    numberKey: 'permitNo',
    firmKey: 'companyName',
  },
] as const;

export type Register = (typeof REGISTERS)[number];
export type RegisterKey = Register['key'];

/** A value for each register, by its key. */
export function byRegister<T>(make: (register: Register) => T): Record<RegisterKey, T> {
  return Object.fromEntries(REGISTERS.map((register) => [register.key, make(register)])) as Record<
    RegisterKey,
    T
  >;
}
