import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderThemed } from '../../test/render';

import { lazyComponent } from './lazy_component';

function Page({ name }: { name: string }) {
  return <Text testID="page">{name}</Text>;
}

/** A chunk whose fetches fail while `failing` says so, counted. */
function chunk(failing: () => boolean) {
  const load = jest.fn(() =>
    failing() ? Promise.reject(new TypeError('Loading chunk failed')) : Promise.resolve(Page),
  );
  return { load, lazy: lazyComponent(load, <Text testID="waiting" />) };
}

describe('lazyComponent', () => {
  it('shows the offline state when the chunk fails, and Try again fetches it anew in place', async () => {
    let down = true;
    const { load, lazy } = chunk(() => down);
    await renderThemed(<lazy.Component name="About" />);
    await act(async () => {});
    expect(screen.getByTestId('chunk-failed')).toBeOnTheScreen();
    expect(screen.getByTestId('chunk-failed-image')).toBeOnTheScreen();
    expect(screen.queryByTestId('page')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);

    // Still down: a second failure, and the state stays.
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('chunk-failed')).toBeOnTheScreen();

    down = false;
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('page')).toHaveTextContent('About');
    expect(screen.queryByTestId('chunk-failed')).toBeNull();
  });

  it('fetches a chunk that came once only once, and draws it at once afterwards', async () => {
    const { load, lazy } = chunk(() => false);
    await act(async () => {
      await lazy.preload();
    });
    await renderThemed(<lazy.Component name="Events" />);
    expect(screen.getByTestId('page')).toHaveTextContent('Events');
    expect(screen.queryByTestId('waiting')).toBeNull();
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
