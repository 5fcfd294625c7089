/*
 * Moves the committee carousel through its ref under fake timers and reads which card is in front
 * from what accessibility exposes. Each step starts a move and then runs the clock until the card
 * has settled, so the next read sees the new front card.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { CarouselRef } from 'react-native-reanimated-carousel';

import { buildCommittees } from '@/models/committee';

import { CommitteeCarousel } from './committee_carousel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The card a user sees in front: the carousel hides the others from accessibility. */
function currentCard(): string {
  // Hidden elements are left out of this query, so a second result would mean that a card behind
  // is exposed too.
  const cards = screen.getAllByRole('button');
  expect(cards).toHaveLength(1);
  return cards[0]?.props.accessibilityLabel as string;
}

async function step(ref: React.RefObject<CarouselRef | null>, direction: 'prev' | 'next') {
  await act(async () => {
    ref.current?.[direction]();
    // 300 ms is the length of the carousel's settle animation; a shorter advance would read the
    // card before the move ends.
    jest.advanceTimersByTime(300);
  });
}

describe('committee carousel', () => {
  it('holds the eight committees and starts with the first', () => {
    render(<CommitteeCarousel committees={buildCommittees()} />, { wrapper: GestureHandlerRootView });
    expect(currentCard()).toBe('Developers');
    // The hidden option adds the cards behind the front one. arrayContaining ignores order and
    // extra entries, so this checks only that no title is missing.
    expect(screen.getAllByRole('button', { hidden: true }).map((c) => c.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(buildCommittees().map((c) => c.title)),
    );
  });

  it('goes back from the first card to the last and on again to the first', async () => {
    const ref = createRef<CarouselRef>();
    render(<CommitteeCarousel committees={buildCommittees()} ref={ref} />, {
      wrapper: GestureHandlerRootView,
    });

    // From index 0 the steps go to 7, 6, 7 and 0, crossing the seam once in each direction.
    await step(ref, 'prev');
    expect(currentCard()).toBe('FR');
    await step(ref, 'prev');
    expect(currentCard()).toBe('Public Relations (PR)');
    await step(ref, 'next');
    await step(ref, 'next');
    expect(currentCard()).toBe('Developers');
  });

  it('goes forward through the catalogue in order and wraps from the last card to the first', async () => {
    const ref = createRef<CarouselRef>();
    render(<CommitteeCarousel committees={buildCommittees()} ref={ref} />, {
      wrapper: GestureHandlerRootView,
    });
    const seen: string[] = [];
    // Reads before stepping: the eighth pass records the last card, and its step wraps to the
    // first.
    for (let i = 0; i < 8; i += 1) {
      seen.push(currentCard());
      await step(ref, 'next');
    }
    expect(seen).toEqual(buildCommittees().map((c) => c.title));
    expect(currentCard()).toBe('Developers');
  });
});
