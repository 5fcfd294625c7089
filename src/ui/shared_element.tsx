/**
 * Shared-element transitions for the JS stack: a view tagged on a card and the view with the same
 * tag on the screen the card opens seem to be one view that moves and grows into place.
 *
 * Reanimated's own shared transitions need the native stack, and the web has none, so this is a
 * measured overlay: both views are measured in the window, hidden, and a copy is animated above
 * every screen from one rectangle to the other. The overlay layer is a platform variant
 * (`shared_element_layer`).
 *
 * Children of a `SharedElement` must fill it (flex: 1 or 100 %), since the flight draws them again
 * in a box of the size being animated.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentRef,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { FlightLayer } from './shared_element_layer';
import {
  lerpRect,
  SharedElementStore,
  type Flight,
  type FlightMode,
  type Rect,
} from './shared_element_store';

export type { FlightMode, Rect } from './shared_element_store';

/** The app's one store: every tagged view registers here. */
export const sharedElements = new SharedElementStore();

/** Standard deceleration: the flight starts briskly and settles gently into place. */
const _curve = Easing.bezier(0.4, 0, 0.2, 1);

/** Starts flights from the views now tagged `tags`; call before pushing the screen that has the same tags. */
export function launchSharedElements(tags: readonly string[], duration: number): Promise<void> {
  return sharedElements.launch(tags, duration);
}

/** Flies the views tagged `tags` on a closing screen back to where their flights came from. */
export function returnSharedElements(tags: readonly string[], duration: number): Promise<void> {
  return sharedElements.return(tags, duration);
}

export interface SharedElementProps {
  tag: string;
  /** 'resize' (default) for pictures; 'scale' for text, which keeps its line breaks. */
  mode?: FlightMode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export function SharedElement({ tag, mode = 'resize', style, testID, children }: SharedElementProps) {
  const [id] = useState(() => sharedElements.newId());
  const view = useRef<ComponentRef<typeof View>>(null);
  const latest = useRef<{ children: ReactNode; mode: FlightMode }>({ children, mode });
  const flights = useSyncExternalStore(sharedElements.subscribe, sharedElements.getFlights);

  useLayoutEffect(() => {
    latest.current = { children, mode };
  });

  useLayoutEffect(() => {
    sharedElements.register(id, tag, {
      get mode() {
        return latest.current.mode;
      },
      content: () => latest.current.children,
      measure: () => measureInWindow(view.current),
    });
    return () => sharedElements.unregister(id, tag);
  }, [id, tag]);

  // Recomputed on every store change, which `flights` stands for.
  const hidden = flights.length > 0 && sharedElements.isHidden(id, tag);
  const hosted = flights.filter((f) => f.hostId === id && f.to !== null);

  return (
    <>
      <View
        ref={view}
        collapsable={false}
        testID={testID}
        style={[style, hidden && styles.hidden]}
        onLayout={() => void sharedElements.land(id, tag)}
      >
        {children}
      </View>
      {hosted.length > 0 && (
        <FlightLayer>
          {hosted.map((flight) => (
            <FlightView key={flight.key} flight={flight} />
          ))}
        </FlightLayer>
      )}
    </>
  );
}

function measureInWindow(view: ComponentRef<typeof View> | null): Promise<Rect | null> {
  return new Promise((resolve) => {
    if (view === null) {
      resolve(null);
      return;
    }
    view.measureInWindow((x, y, width, height) => {
      resolve(width > 0 && height > 0 ? { x, y, width, height } : null);
    });
  });
}

function finishFlight(key: number): void {
  sharedElements.finish(key);
}

function FlightView({ flight }: { flight: Flight }) {
  const { from, mode, duration, key } = flight;
  // Only flights that have both ends are hosted.
  const to = flight.to ?? from;
  const t = useSharedValue(0);

  useEffect(() => {
    t.value = withTiming(1, { duration, easing: _curve }, () => {
      scheduleOnRN(finishFlight, key);
    });
  }, [t, duration, key]);

  const box = useAnimatedStyle(() => {
    const r = lerpRect(from.rect, to.rect, t.value);
    return { left: r.x, top: r.y, width: r.width, height: r.height };
  });
  const fromLayer = useAnimatedStyle(() =>
    layerStyle(mode, from.rect, lerpRect(from.rect, to.rect, t.value), 1 - t.value),
  );
  const toLayer = useAnimatedStyle(() =>
    // A resized picture lies under the one fading out and needs no fade of its own.
    layerStyle(mode, to.rect, lerpRect(from.rect, to.rect, t.value), mode === 'resize' ? 1 : t.value),
  );

  return (
    <Animated.View pointerEvents="none" style={[styles.box, box]} testID={'shared-flight:' + flight.tag}>
      <Animated.View style={[mode === 'scale' ? sized(to.rect) : styles.fill, toLayer]}>
        {to.content}
      </Animated.View>
      <Animated.View style={[mode === 'scale' ? sized(from.rect) : styles.fill, fromLayer]}>
        {from.content}
      </Animated.View>
    </Animated.View>
  );
}

function sized(rect: Rect): ViewStyle {
  return {
    position: 'absolute',
    left: 0,
    top: 0,
    width: rect.width,
    height: rect.height,
    transformOrigin: 'left top',
  };
}

function layerStyle(mode: FlightMode, natural: Rect, box: Rect, opacity: number) {
  'worklet';
  if (mode === 'resize') return { opacity };
  return { opacity, transform: [{ scale: box.height / natural.height }] };
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  box: { position: 'absolute', overflow: 'visible' },
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
});
