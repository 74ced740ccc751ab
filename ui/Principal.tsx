// The landmark around the screens. Phones have no landmarks: the screens stand as they are.
import type { ReactNode } from 'react';

export function Principal({ children }: { children: ReactNode }) {
  return children;
}
