import type { ReactElement, ReactNode } from 'react';

/** The app's root view, inside which every gesture of the stack is recognised. */
export type GestureRootView = (props: { children: ReactNode }) => ReactElement;
