// The microphone and the audio graph that listens to it: the one place that touches getUserMedia and Web
// Audio. The sound goes from the microphone into the counter in the audio thread and nowhere else: nothing
// plays it, records it or sends it.
import type { FromAudio, ProcessorOptions, ToAudio } from './messages';
import { PROCESSOR_NAME } from './messages';
// Built by Vite as a script of its own (a plain new URL() would ship the TypeScript source as it is).
import workletUrl from './worklet.ts?worker&url';

export type MicrophoneFailure = 'denied' | 'missing' | 'busy' | 'unsupported' | 'failed';

export class MicrophoneError extends Error {
  constructor(
    readonly failure: MicrophoneFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface Listening {
  send(message: ToAudio): void;
  /** Ends everything: the tracks (the browser's microphone sign goes off), the graph, the audio thread. */
  stop(): void;
}

const CONSTRAINTS: MediaTrackConstraints = {
  // The app's own sounds coming back from the speaker are taken out before anything is heard.
  echoCancellation: true,
  // The counter follows the room's level itself: a gain moving under it, or a suppressor that eats a long
  // vowel as if it were a fan's hum, would change the shape it listens for.
  noiseSuppression: false,
  autoGainControl: false,
  channelCount: 1,
};

const FAILURES: Record<string, MicrophoneFailure> = {
  NotAllowedError: 'denied',
  SecurityError: 'denied',
  PermissionDeniedError: 'denied',
  NotFoundError: 'missing',
  DevicesNotFoundError: 'missing',
  OverconstrainedError: 'missing',
  NotReadableError: 'busy',
  TrackStartError: 'busy',
  AbortError: 'busy',
};

function failureOf(error: unknown): MicrophoneError {
  const name = (error as { name?: string } | null)?.name ?? '';
  const message = (error as { message?: string } | null)?.message || name || String(error);
  return new MicrophoneError(FAILURES[name] ?? 'failed', message);
}

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Asks for the microphone and starts listening. Called from the press that switches listening on: the
 * audio context is made before anything is awaited, while the browser still counts it as the user's act.
 * `onEnded` is told when the microphone goes away by itself (unplugged, or taken back in the browser).
 */
export async function openMicrophone(
  options: ProcessorOptions,
  onMessage: (message: FromAudio) => void,
  onEnded: () => void,
): Promise<Listening> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia || typeof AudioContext !== 'function' || typeof AudioWorkletNode !== 'function')
    throw new MicrophoneError('unsupported', 'no microphone access in this browser');
  const context = new AudioContext();
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ audio: CONSTRAINTS, video: false });
  } catch (error) {
    void context.close();
    throw failureOf(error);
  }
  let node: AudioWorkletNode;
  try {
    await context.audioWorklet.addModule(workletUrl);
    const source = context.createMediaStreamSource(stream);
    // No output: the counter is the end of the graph, so nothing of the sound reaches the speaker.
    node = new AudioWorkletNode(context, PROCESSOR_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: 1,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
      processorOptions: options,
    });
    source.connect(node);
    if (context.state === 'suspended') await context.resume();
  } catch (error) {
    stopTracks(stream);
    void context.close();
    throw failureOf(error);
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    node.port.onmessage = null;
    node.port.close();
    stopTracks(stream);
    void context.close();
  };
  node.port.onmessage = ({ data }: MessageEvent<FromAudio>) => onMessage(data);
  for (const track of stream.getAudioTracks())
    track.addEventListener('ended', () => {
      if (stopped) return;
      stop();
      onEnded();
    });
  return { send: (message) => node.port.postMessage(message), stop };
}
