// The web variant: Left and Right call `onPrevious` and `onNext` while the focus is inside.
import { useEffect, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';

import type { ArrowKeysProps } from './arrow_keys';

export function ArrowKeys({ onPrevious, onNext, children, ...rest }: ArrowKeysProps) {
  const own = useRef<ComponentRef<typeof View>>(null);
  const handlers = useRef({ onPrevious, onNext });
  useEffect(() => {
    handlers.current = { onPrevious, onNext };
  });

  useEffect(() => {
    const el = own.current as unknown as HTMLElement | null;
    if (el === null) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowLeft') handlers.current.onPrevious();
      else if (e.key === 'ArrowRight') handlers.current.onNext();
      else return;
      e.preventDefault();
    };
    el.addEventListener('keydown', onKey);
    return () => el.removeEventListener('keydown', onKey);
  }, []);

  return (
    <View {...rest} ref={own}>
      {children}
    </View>
  );
}
