// On the web the flights are drawn in a fixed layer on the page's body, above every screen and
// outside the fading screen's opacity.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

const _layer = { position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1000 } as const;

export function FlightLayer({ children }: { children: ReactNode }) {
  return createPortal(
    <div style={_layer} data-testid="shared-element-flights">
      {children}
    </div>,
    document.body,
  );
}
