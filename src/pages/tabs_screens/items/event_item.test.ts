import { EVENT_CARD_SPAN, eventCardLayout } from './event_item';

describe('eventCardLayout', () => {
  it.each([
    // window width, system text size, stacked
    [390, 1, false],
    [320, 1, false],
    [300, 1, false],
    [299, 1, true],
    // A 390 wide phone at 200 %.
    [195, 1, true],
    // Larger text counts up to the card's cap: 390 / 1.3 is 300.
    [390, 1.3, false],
    [390, 2, false],
    [360, 1.3, true],
    [360, 2, true],
  ])('a %i wide window at text size %f: stacked %s', (width, scale, narrow) => {
    const layout = eventCardLayout(width, scale);
    expect(layout.narrow).toBe(narrow);
    if (!narrow) expect(layout.span).toBe(EVENT_CARD_SPAN);
  });

  it('makes the stacked card taller with the text, up to the cap, and the span its height with margins', () => {
    const [one, more, capped, beyond] = [1, 1.2, 1.3, 2].map((scale) => eventCardLayout(200, scale));
    expect(more!.height).toBeGreaterThan(one!.height);
    expect(capped!.height).toBeGreaterThan(more!.height);
    expect(beyond).toEqual(capped);
    expect(one!.height).toBeGreaterThan(EVENT_CARD_SPAN);
    expect(one!.span - one!.height).toBe(EVENT_CARD_SPAN - 90);
    // A smaller than normal text size draws the texts at their own size.
    expect(eventCardLayout(200, 0.85)).toEqual(one);
  });
});
