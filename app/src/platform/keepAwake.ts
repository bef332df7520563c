import type { UseScreenAwake } from './keepAwake.types';

// A browser page is shown for as long as the person looks at it; asking for a wake lock there
// can be refused, which would be reported as a page error for nothing gained.
export const useScreenAwake: UseScreenAwake = () => undefined;
