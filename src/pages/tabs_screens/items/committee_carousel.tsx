/**
 * The About tab's looping carousel of committee cards: the current card takes 80 % of the width,
 * its neighbours peek in at the sides at 90 % of their size.
 */
import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { Easing, Extrapolation, interpolate } from 'react-native-reanimated';
import {
  Carousel,
  type CarouselAnimation,
  type CarouselPanGesture,
  type CarouselRef,
} from 'react-native-reanimated-carousel';

import type { Committee } from '@/models/committee';
import { ArrowKeys } from '@/ui/arrow_keys';
import { useReadableWidth } from '@/ui/readable_width';

import { CommitteeItem } from './committee_item';

export const CAROUSEL_HEIGHT = 250;
const _viewportFraction = 0.8;
const _neighbourScale = 0.9;
// A press this soon after the cards last moved ends a swipe rather than being a tap; during a swipe
// (until its card has settled) the wait is longer, in case the carousel never reports the settle.
const _settledAfterMs = 80;
const _swipeStaleAfterMs = 1000;

// A swipe settles on its card in 300 ms along the standard ease curve.
const _settle: CarouselAnimation = {
  type: 'timing',
  duration: 300,
  easing: Easing.bezier(0.25, 0.1, 0.25, 1),
};

function configurePan(gesture: CarouselPanGesture): void {
  // Vertical drags belong to the page's scroll view, also on the web's touch screens.
  gesture.config.touchAction = 'pan-y';
  gesture.activeOffsetX([-10, 10]).failOffsetY([-10, 10]);
}

export interface CommitteeCarouselProps {
  committees: Committee[];
  ref?: Ref<CarouselRef>;
}

export function CommitteeCarousel({ committees, ref }: CommitteeCarouselProps) {
  const width = useReadableWidth();
  const itemWidth = Math.round(width * _viewportFraction);
  const inset = (width - itemWidth) / 2;

  const itemAnimation = useCallback(
    (progress: number) => {
      'worklet';
      const scale = interpolate(
        progress,
        [-1, 0, 1],
        [_neighbourScale, 1, _neighbourScale],
        Extrapolation.CLAMP,
      );
      return {
        transform: [{ translateX: inset + progress * itemWidth }, { scale }],
        zIndex: Math.round(interpolate(progress, [-1, 0, 1], [0, 100, 0], Extrapolation.CLAMP)),
      };
    },
    [inset, itemWidth],
  );

  // The card in front; only it is a Tab stop (the library hides the others from screen readers).
  const [current, setCurrent] = useState(0);
  // Moved by the arrow keys: the card that comes to the front takes the focus.
  const [byKeyboard, setByKeyboard] = useState(false);
  const own = useRef<CarouselRef>(null);
  useImperativeHandle(ref, () => own.current as CarouselRef, []);

  const lastMove = useRef(0);
  const swiping = useRef(false);
  const moved = useCallback(() => {
    lastMove.current = Date.now();
  }, []);
  const swipeStarted = useCallback(() => {
    swiping.current = true;
    lastMove.current = Date.now();
  }, []);
  const settled = useCallback((index: number) => {
    swiping.current = false;
    setCurrent(index);
  }, []);
  const canOpen = useCallback(
    () => Date.now() - lastMove.current >= (swiping.current ? _swipeStaleAfterMs : _settledAfterMs),
    [],
  );

  return (
    <ArrowKeys
      style={styles.box}
      testID="committee-carousel"
      onPrevious={() => {
        setByKeyboard(true);
        own.current?.prev();
      }}
      onNext={() => {
        setByKeyboard(true);
        own.current?.next();
      }}
    >
      <Carousel
        ref={own}
        data={committees}
        keyExtractor={(committee) => String(committee.index)}
        loop
        defaultIndex={0}
        style={{ width, height: CAROUSEL_HEIGHT }}
        itemSize={itemWidth}
        itemAnimation={itemAnimation}
        animation={_settle}
        onConfigurePanGesture={configurePan}
        onScrollStart={swipeStarted}
        onProgressChange={moved}
        onSnapToItem={settled}
        renderItem={({ item, index }) => (
          <CommitteeItem
            committee={item}
            canOpen={canOpen}
            inFront={index === current}
            takeFocus={byKeyboard && index === current}
          />
        )}
      />
    </ArrowKeys>
  );
}

const styles = StyleSheet.create({
  box: { height: CAROUSEL_HEIGHT, width: '100%' },
});
