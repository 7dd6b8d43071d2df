import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

function Dashboard() {
  return <Text>Dashboard here</Text>;
}

/** A chunk whose arrival the test decides. */
function controlledChunk() {
  const calls: { resolve: (m: { Dashboard: typeof Dashboard }) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<{ Dashboard: typeof Dashboard }>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('lazyScreen', () => {
  it('draws the screen at once when its chunk was fetched ahead', async () => {
    const chunk = controlledChunk();
    const lazy = lazyScreen(chunk.load, (m) => m.Dashboard);
    const fetched = lazy.prefetch();
    chunk.calls[0].resolve({ Dashboard });
    await fetched;
    render(<lazy.Screen />);
    expect(screen.getByText('Dashboard here')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows a loading sign until the chunk arrives, and fetches it once', async () => {
    const chunk = controlledChunk();
    const lazy = lazyScreen(chunk.load, (m) => m.Dashboard);
    render(<lazy.Screen />);
    void lazy.prefetch();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(chunk.calls).toHaveLength(1);
    await act(async () => chunk.calls[0].resolve({ Dashboard }));
    expect(screen.getByText('Dashboard here')).toBeTruthy();
  });

  it('offers to try again after a failed fetch, and asks again', async () => {
    const chunk = controlledChunk();
    const lazy = lazyScreen(chunk.load, (m) => m.Dashboard);
    render(<lazy.Screen />);
    await act(async () => chunk.calls[0].reject(new Error('offline')));
    expect(screen.getByText('This page could not be loaded. Check your connection.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(chunk.calls).toHaveLength(2);
    await act(async () => chunk.calls[1].resolve({ Dashboard }));
    expect(screen.getByText('Dashboard here')).toBeTruthy();
  });
});
