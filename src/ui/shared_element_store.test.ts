import {
  ARRIVAL_GRACE_MS,
  LANDING_TIMEOUT_MS,
  SharedElementStore,
  lerpRect,
  type ElementHandle,
  type Rect,
} from '@/ui/shared_element_store';

const cardRect: Rect = { x: 47, y: 420, width: 296, height: 190 };
const screenRect: Rect = { x: 0, y: 30, width: 390, height: 260 };
const tag = '/ImageTag/3';

/** A view whose place in the window the test sets; null stands for "not laid out" or detached. */
function view(name: string, rect: Rect | null) {
  const handle: ElementHandle & { rect: Rect | null } = {
    mode: 'resize',
    rect,
    measure: () => Promise.resolve(handle.rect),
    content: () => name,
  };
  return handle;
}

function setup() {
  const store = new SharedElementStore();
  const card = { id: store.newId(), handle: view('card', cardRect) };
  const detail = { id: store.newId(), handle: view('detail', screenRect) };
  store.register(card.id, tag, card.handle);
  return { store, card, detail };
}

/** Opens the detail screen over the card and lets the flight to it arrive. */
async function openDetail({ store, card, detail }: ReturnType<typeof setup>) {
  await store.launch([tag], 600);
  store.register(detail.id, tag, detail.handle);
  await store.land(detail.id, tag);
  const [flight] = store.getFlights();
  store.finish(flight?.key ?? -1);
  return { card, detail };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('opening a screen', () => {
  it('hides the destination from its first frame, then flies the card picture into its place', async () => {
    const { store, card, detail } = setup();
    await store.launch([tag], 600);

    // Waiting: the card still shows, the destination is hidden before it was even registered.
    expect(store.isHidden(card.id, tag)).toBe(false);
    expect(store.isHidden(detail.id, tag)).toBe(true);

    store.register(detail.id, tag, detail.handle);
    await store.land(detail.id, tag);

    const [flight] = store.getFlights();
    expect(flight).toMatchObject({
      hostId: card.id,
      duration: 600,
      from: { rect: cardRect, content: 'card' },
      to: { rect: screenRect, content: 'detail' },
    });
    expect(store.isHidden(card.id, tag)).toBe(true);
    expect(store.isHidden(detail.id, tag)).toBe(true);

    store.finish(flight?.key ?? -1);
    expect(store.getFlights()).toEqual([]);
    expect(store.isHidden(card.id, tag)).toBe(false);
    expect(store.isHidden(detail.id, tag)).toBe(false);
  });

  it('lands a destination that was laid out before the card had been measured', async () => {
    const { store, card, detail } = setup();
    let measured: (rect: Rect) => void = () => undefined;
    card.handle.measure = () => new Promise((resolve) => (measured = resolve));

    const launched = store.launch([tag], 600);
    store.register(detail.id, tag, detail.handle);
    await store.land(detail.id, tag);
    expect(store.getFlights()).toEqual([]);

    measured(cardRect);
    await launched;
    expect(store.getFlights()[0]?.to?.rect).toEqual(screenRect);
  });

  it('waits while the destination has no size yet, and takes its place once it is laid out', async () => {
    const { store, detail } = setup();
    detail.handle.rect = null;
    await store.launch([tag], 600);
    store.register(detail.id, tag, detail.handle);
    await store.land(detail.id, tag);
    expect(store.getFlights()[0]?.to).toBeNull();

    detail.handle.rect = screenRect;
    await store.land(detail.id, tag);
    expect(store.getFlights()[0]?.to?.rect).toEqual(screenRect);
  });

  it('drops a flight whose destination never appears, so the card shows again', async () => {
    const { store, card, detail } = setup();
    await store.launch([tag], 600);
    jest.advanceTimersByTime(LANDING_TIMEOUT_MS);
    expect(store.getFlights()).toEqual([]);
    expect(store.isHidden(card.id, tag)).toBe(false);
    expect(store.isHidden(detail.id, tag)).toBe(false);
  });

  it('ends a moving flight whose drawing never reports its arrival', async () => {
    const { store, detail } = setup();
    await store.launch([tag], 600);
    store.register(detail.id, tag, detail.handle);
    await store.land(detail.id, tag);
    jest.advanceTimersByTime(600 + ARRIVAL_GRACE_MS - 1);
    expect(store.getFlights()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(store.isHidden(detail.id, tag)).toBe(false);
  });

  it('drops the flight when its host, the card, goes away mid-flight', async () => {
    const { store, card, detail } = setup();
    await store.launch([tag], 600);
    store.register(detail.id, tag, detail.handle);
    await store.land(detail.id, tag);
    store.unregister(card.id, tag);
    expect(store.getFlights()).toEqual([]);
    expect(store.isHidden(detail.id, tag)).toBe(false);
  });
});

describe('closing the screen', () => {
  it('flies back from the screen to the card, and outlives the closing screen', async () => {
    const state = setup();
    const { store, card, detail } = state;
    await openDetail(state);

    await store.return([tag], 600);
    const [flight] = store.getFlights();
    expect(flight).toMatchObject({
      hostId: card.id,
      from: { rect: screenRect, content: 'detail' },
      to: { rect: cardRect, content: 'card' },
    });

    store.unregister(detail.id, tag);
    expect(store.getFlights()).toHaveLength(1);
    expect(store.isHidden(card.id, tag)).toBe(true);

    store.finish(flight?.key ?? -1);
    expect(store.isHidden(card.id, tag)).toBe(false);
  });

  it('flies to where the card was at launch when its screen is detached and measures as nothing', async () => {
    const state = setup();
    await openDetail(state);
    state.card.handle.rect = null;
    await state.store.return([tag], 600);
    expect(state.store.getFlights()[0]?.to?.rect).toEqual(cardRect);
  });

  it('returns to the card that launched the flight, not to an older view with the same tag', async () => {
    const { store, card, detail } = setup();
    // The same committee card on a second About page pushed over the first.
    const second = { id: store.newId(), handle: view('second card', { ...cardRect, y: 500 }) };
    store.register(second.id, tag, second.handle);
    await openDetail({ store, card: second, detail });

    await store.return([tag], 600);
    expect(store.getFlights()[0]).toMatchObject({ hostId: second.id, to: { content: 'second card' } });
    expect(store.isHidden(card.id, tag)).toBe(false);
  });

  it('does nothing when the screen was not opened by a flight', async () => {
    const { store, card } = setup();
    const other = { id: store.newId(), handle: view('other', screenRect) };
    store.register(other.id, tag, other.handle);
    await store.return([tag], 600);
    expect(store.getFlights()).toEqual([]);
    expect(store.isHidden(card.id, tag)).toBe(false);
  });
});

describe('lerpRect', () => {
  it.each([
    [0, cardRect],
    [1, screenRect],
    [0.5, { x: 23.5, y: 225, width: 343, height: 225 }],
  ])('at %s stands at %j', (t, expected) => {
    expect(lerpRect(cardRect, screenRect, t)).toEqual(expected);
  });
});
