// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Counter } from '../../test/fixtures/counter.ts';
import { ProviderContainer } from './container.ts';
import { observableProvider, type Stream, streamProvider } from './provider.ts';
import { ProviderScope, useWatch } from './react.tsx';

/**
 * Built outside the provider so the test can increment the very object the container subscribes
 * to.
 */
const counter = new Counter();
const counterProvider = observableProvider(() => counter);

const unsubscribed = vi.fn();
/**
 * Holds the `next` of the latest subscription, so a test can push a value from outside; it does
 * nothing until the container subscribes.
 */
let emit: (value: string) => void = () => undefined;
const tickets: Stream<string> = {
  subscribe(listener) {
    emit = listener.next;
    return unsubscribed;
  },
};
/**
 * Without `autoRelease` the entry would stay until the container is disposed, and unmounting would
 * not call `unsubscribed`.
 */
const ticketsProvider = streamProvider(() => tickets, { autoRelease: true });

function CountView() {
  return <p>count {useWatch(counterProvider).count}</p>;
}

function TicketsView() {
  const value = useWatch(ticketsProvider);
  return <p>tickets {value.status === 'data' ? value.value : value.status}</p>;
}

describe('useWatch', () => {
  it('renders again each time the watched object notifies', () => {
    render(
      <StrictMode>
        <ProviderScope container={new ProviderContainer()}>
          <CountView />
        </ProviderScope>
      </StrictMode>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => counter.increment());
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('follows a stream while shown and releases an auto-release provider once no view shows it', async () => {
    // Faked before rendering, because the first read of the provider already schedules a release
    // with `setTimeout`.
    vi.useFakeTimers();
    const view = render(
      <StrictMode>
        <ProviderScope container={new ProviderContainer()}>
          <TicketsView />
        </ProviderScope>
      </StrictMode>,
    );
    expect(screen.getByText('tickets loading')).toBeTruthy();
    act(() => emit('2 demandes'));
    expect(screen.getByText('tickets 2 demandes')).toBeTruthy();
    // Fires the release scheduled when the entry was created; the view is listening by then, so
    // the entry counts as watched and its subscription stays.
    await act(() => vi.runAllTimersAsync());
    expect(unsubscribed).not.toHaveBeenCalled();
    view.unmount();
    // Unmounting removes the last listener but only schedules the release; the stream's cleanup
    // runs when this timer fires.
    await vi.runAllTimersAsync();
    expect(unsubscribed).toHaveBeenCalled();
    vi.useRealTimers();
  });
});
