// Where a hidden warm draw is made. Only the web build offers one (see the .web twin); elsewhere it
// would stand in place, hidden.
import type { ReactNode } from 'react';

export const intoWarmRoot = (node: ReactNode): ReactNode => node;
