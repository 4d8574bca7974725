/*
 * Checks when the connection notice appears and goes, moving a fake clock that both its timer and
 * its age check follow.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noAnswer } from '../core/failures';
import { ConnectionNotice } from './connection_notice';

const NOTICE = 'Sin conexión. Revisa tu internet.';

afterEach(() => vi.useRealTimers());

describe('ConnectionNotice', () => {
  it('shows for a few seconds after a request got no answer, even one made before it was drawn', () => {
    vi.useFakeTimers();
    // Emitted before rendering, so the notice can only come from the stored time of the last
    // failure.
    noAnswer.emit();
    render(<ConnectionNotice />);
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(screen.queryByText(NOTICE)).toBeNull();
    act(() => noAnswer.emit());
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
  });

  it('does not bring back a failure that is already old when it is drawn', () => {
    vi.useFakeTimers();
    noAnswer.emit();
    // 5000 ms is past the 4000 ms for which a failure is shown.
    vi.advanceTimersByTime(5000);
    render(<ConnectionNotice />);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});
