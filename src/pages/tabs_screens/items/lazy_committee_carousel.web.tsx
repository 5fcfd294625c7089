// On the web the carousel comes in the animated screens' chunk (with the About tab itself, which has
// fetched it by the time the carousel is shown), so that the first page load does not carry it.
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CommitteeCarouselProps } from './committee_carousel';

const CommitteeCarousel = lazy(() =>
  import('@/pages/animated_screens').then((m) => ({ default: m.CommitteeCarousel })),
);

// Keeps the carousel's height while its chunk loads, so the page doesn't jump.
const _placeholderHeight = 250;

export function LazyCommitteeCarousel(props: CommitteeCarouselProps) {
  return (
    <Suspense fallback={<View style={styles.placeholder} testID="committee-carousel-loading" />}>
      <CommitteeCarousel {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ placeholder: { height: _placeholderHeight } });
