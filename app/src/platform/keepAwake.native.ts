/*
 * Holds the screen on through expo-keep-awake under one fixed tag.
 */
import { useKeepAwake } from 'expo-keep-awake';

import type { UseScreenAwake } from './keepAwake.types';

export const useScreenAwake: UseScreenAwake = () => useKeepAwake('seller-view');
