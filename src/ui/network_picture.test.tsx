/*
 * Covers the two answers a media resolver can give NetworkPicture: a promise, which keeps the
 * placeholder up, or a string, which is used in the first render.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { setMediaResolver } from '../platform/media_source';
import { NetworkPicture } from './network_picture';

const picture = () => document.querySelector('.network-picture-image');
const placeholder = () => document.querySelector('.network-picture-placeholder');

describe('NetworkPicture', () => {
  it('shows a picture the device holds from the device, with the placeholder until it is found', async () => {
    // Replaced by the promise's own resolve function once the resolver is asked, so the test
    // decides when the lookup ends.
    let found = (_: string) => undefined as void;
    setMediaResolver((url) => (url.endsWith('kept.png') ? new Promise<string>((r) => (found = r)) : url));
    // Runs even when an expectation fails, so this resolver cannot leak into the next test.
    onTestFinished(() => setMediaResolver(undefined));

    render(<NetworkPicture src="https://api.brenvo.test/media/kept.png" />);
    expect(picture()).toBeNull();
    expect(placeholder()).not.toBeNull();
    // The async act lets the promise's callback and the state update it causes finish before the
    // check.
    await act(async () => found('blob:kept'));
    expect(picture()).toHaveAttribute('src', 'blob:kept');
  });

  it('asks for any other picture at once', () => {
    setMediaResolver((url) => url);
    onTestFinished(() => setMediaResolver(undefined));
    render(<NetworkPicture src="https://api.brenvo.test/media/new.png" />);
    expect(picture()).toHaveAttribute('src', 'https://api.brenvo.test/media/new.png');
  });
});
