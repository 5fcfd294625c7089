import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { APP_ERROR_MESSAGE, ErrorBoundary, SCREEN_ERROR_MESSAGE, withScreenBoundary } from './error_boundary';
import { reloadApp } from './reload_app';

jest.mock('./reload_app', () => ({ reloadApp: jest.fn() }));

/** Throws while `failing.now` is true, as a screen with a render fault does. */
const failing = { now: true };
function Fragile({ label }: { label: string }) {
  if (failing.now) throw new Error('bad record');
  return <Text>{label}</Text>;
}

let logged: jest.SpyInstance;
beforeEach(() => {
  failing.now = true;
  jest.mocked(reloadApp).mockClear();
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());

describe('error boundaries', () => {
  it('a screen shows the short message with "Go back" and "Reload", and logs the error', () => {
    const goBack = jest.fn();
    const Screen = withScreenBoundary('DetailedEventScreen', Fragile, goBack);
    render(<Screen label="drawn" />);

    expect(screen.getByText(SCREEN_ERROR_MESSAGE)).toBeOnTheScreen();
    expect(logged).toHaveBeenCalledWith(
      expect.stringContaining('Render error in DetailedEventScreen: Error: bad record'),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(goBack).toHaveBeenCalledTimes(1);

    // "Reload" draws the screen again from the start; once the fault is gone it shows.
    failing.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.getByText('drawn')).toBeOnTheScreen();
    expect(reloadApp).not.toHaveBeenCalled();
  });

  it('a screen with nothing beneath it offers "Reload" only', () => {
    const Screen = withScreenBoundary('Home', Fragile);
    render(<Screen label="home" />);
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeOnTheScreen();
  });

  it('the root starts the app afresh on "Reload"', () => {
    render(
      <ErrorBoundary name="app" whole>
        <Fragile label="app" />
      </ErrorBoundary>,
    );
    expect(screen.getByText(APP_ERROR_MESSAGE)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(reloadApp).toHaveBeenCalledTimes(1);
  });

  it('draws its children untouched when nothing fails', () => {
    failing.now = false;
    const Screen = withScreenBoundary('About', Fragile, () => {});
    render(<Screen label="fine" />);
    expect(screen.getByText('fine')).toBeOnTheScreen();
    expect(screen.queryByTestId('error-fallback')).toBeNull();
  });
});
