// Opening the microphone: each refusal the browser can give becomes its own failure, and whatever fails
// after the microphone was granted lets it go again. A real fake microphone in Chromium is in the browser
// tests; a microphone held by another app, or one that goes away, cannot be made there.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MicrophoneError, openMicrophone } from '../../../src/voice/microphone';

/**
 * Stands in for a microphone track, so that the tests can see it stopped and can fire its 'ended'
 * event themselves. Each test installs fake audio classes and a fake getUserMedia before calling
 * openMicrophone, then checks the failure it gives and what it released. Dispatching 'ended'
 * leaves readyState alone; stop() is what changes it, so a track found 'ended' was stopped by the
 * code under test.
 */
class FakeTrack extends EventTarget {
  readyState: 'live' | 'ended' = 'live';
  stop() {
    this.readyState = 'ended';
  }
}

function fakeStream(track = new FakeTrack()) {
  return { getTracks: () => [track], getAudioTracks: () => [track], track };
}

/**
 * The returned array is empty at first and fills as openMicrophone constructs contexts, which lets
 * a test inspect objects it never receives. Pass a rejecting addModule to make loading the worklet
 * fail.
 */
function fakeAudio(addModule: () => Promise<void> = async () => {}) {
  const contexts: Array<{ closed: boolean }> = [];
  class FakeContext {
    state = 'running';
    closed = false;
    audioWorklet = { addModule };
    constructor() {
      contexts.push(this);
    }
    createMediaStreamSource() {
      return { connect() {} };
    }
    async resume() {}
    async close() {
      this.closed = true;
    }
  }
  class FakeNode {
    port = { onmessage: null, postMessage() {}, close() {} };
  }
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('AudioWorkletNode', FakeNode);
  return contexts;
}

function fakeMedia(getUserMedia: () => Promise<unknown>) {
  // configurable lets the property be defined again, by a second call in one test or by the
  // cleanup; without it the next definition would throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
}

const OPTIONS = { sensitivity: 'medium', chant: null } as const;

afterEach(() => {
  vi.unstubAllGlobals();
  // mediaDevices was not set through stubGlobal, so unstubAllGlobals does not undo it and it is
  // cleared by hand.
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
});

describe('opening the microphone', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
    ['TypeError', 'failed'],
  ])('a refusal named %s is %s, and the audio context is closed', async (name, failure) => {
    const contexts = fakeAudio();
    fakeMedia(() => Promise.reject(new DOMException('refused here', name)));
    // Kept in a variable so both expectations examine one attempt. A second call would construct a
    // second context, and the check for exactly [true] would fail.
    const opening = openMicrophone(
      OPTIONS,
      () => {},
      () => {},
    );
    await expect(opening).rejects.toBeInstanceOf(MicrophoneError);
    await expect(opening).rejects.toMatchObject({ failure, message: 'refused here' });
    expect(contexts.map((c) => c.closed)).toEqual([true]);
  });

  it('without microphone access or Web Audio in the browser is unsupported, and asks nothing', async () => {
    const ask = vi.fn();
    // getUserMedia is present but fakeAudio() is not called. The spy shows that nobody is asked
    // for a microphone that could not be listened to.
    fakeMedia(ask);
    await expect(
      openMicrophone(
        OPTIONS,
        () => {},
        () => {},
      ),
    ).rejects.toMatchObject({ failure: 'unsupported' });
    expect(ask).not.toHaveBeenCalled();
  });

  it('granted, then failing to load the listener, lets the microphone go', async () => {
    const contexts = fakeAudio(() => Promise.reject(new Error('no module')));
    const stream = fakeStream();
    fakeMedia(() => Promise.resolve(stream));
    await expect(
      openMicrophone(
        OPTIONS,
        () => {},
        () => {},
      ),
    ).rejects.toMatchObject({
      failure: 'failed',
      message: 'no module',
    });
    expect(stream.track.readyState).toBe('ended');
    expect(contexts[0].closed).toBe(true);
  });

  it('stopping ends the tracks and the context; a microphone that goes away by itself is told once', async () => {
    const contexts = fakeAudio();
    const stream = fakeStream();
    fakeMedia(() => Promise.resolve(stream));
    const ended = vi.fn();
    const listening = await openMicrophone(OPTIONS, () => {}, ended);
    stream.track.dispatchEvent(new Event('ended'));
    stream.track.dispatchEvent(new Event('ended'));
    expect(ended).toHaveBeenCalledTimes(1);
    // The events did not set readyState, so this shows that the loss itself led to stop() and
    // close(), before listening.stop() is called.
    expect([stream.track.readyState, contexts[0].closed]).toEqual(['ended', true]);

    const again = fakeStream();
    fakeMedia(() => Promise.resolve(again));
    const second = await openMicrophone(OPTIONS, () => {}, ended);
    second.stop();
    // An 'ended' event after a deliberate stop must stay silent: the shared spy keeps its single
    // call from the first microphone.
    again.track.dispatchEvent(new Event('ended'));
    expect(ended).toHaveBeenCalledTimes(1);
    expect(again.track.readyState).toBe('ended');
    // Stopping what has already ended must not throw.
    listening.stop();
  });
});
