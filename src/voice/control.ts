// Counting by voice on the jap screen: the 🎙️ switch, what it hears, the sensitivity and "Learn my chant".
// Each repetition heard counts as a tap at the touch area's centre does, through the same operation. It
// never runs unasked: off at start-up, and off again when the jap screen is left, the page is hidden,
// hand-free counting starts or the user signs out.
import { currentScreenId, onScreenShown } from '../app/screens';
import { showMessage } from '../app/toast';
import { type TextKey, t, textOf, translate } from '../i18n/language';
import { isHandFreeMode, onHandFreeStart, stopHandFreeMode } from '../jap/handfree';
import { startJapInteraction } from '../jap/input';
import { PREF_KEYS } from '../state/keys';
import { getPref, onPrefsChanged, setPref } from '../state/prefs';
import { byId, fromTemplate, liveById } from '../ui/dom';
import { holdScreenAwake } from '../ui/wake-lock';
import { readChant, writeChant } from './chant';
import type { LearnFailure } from './detector';
import { type FromAudio, METER } from './messages';
import { type Listening, MicrophoneError, type MicrophoneFailure, openMicrophone } from './microphone';
import { readSensitivity, type Sensitivity } from './sensitivity';
import markup from './voice.html?raw';
import './voice.css';

const FAILURE_TEXTS: Record<Exclude<MicrophoneFailure, 'failed'>, TextKey> = {
  denied: 'voice.denied',
  missing: 'voice.missing',
  busy: 'voice.busy',
  unsupported: 'voice.unsupported',
};

const LEARN_FAILURE_TEXTS: Record<LearnFailure, TextKey> = {
  nothing: 'voice.learnNothing',
  uneven: 'voice.learnUneven',
  length: 'voice.learnLength',
};

type State = 'off' | 'starting' | 'on';
const voice = { state: 'off' as State, listening: null as Listening | null, learning: false, attempt: 0 };
let releaseWakeLock: (() => void) | null = null;

export const voiceSensitivity = (): Sensitivity => readSensitivity(getPref(PREF_KEYS.voiceSensitivity));
export const learnedChant = () => readChant(getPref(PREF_KEYS.voiceChant));

/** Whether the microphone is listening now. */
export function isListening(): boolean {
  return voice.state === 'on';
}

/** Adds the voice row to the jap screen's controls and follows what ends listening. */
export function mountVoiceControl(): void {
  byId('jap-controls').append(fromTemplate(markup));
  byId('voice-btn').addEventListener('click', toggleListening);
  byId('voice-learn-btn').addEventListener('click', toggleLearning);
  const sensitivity = byId<HTMLSelectElement>('voice-sensitivity');
  sensitivity.addEventListener('change', () => {
    const step = readSensitivity(sensitivity.value);
    setPref(PREF_KEYS.voiceSensitivity, step);
    voice.listening?.send({ type: 'sensitivity', sensitivity: step });
  });
  onScreenShown((id) => {
    if (id !== 'jap') stopListening();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') stopListening();
  });
  onHandFreeStart(stopListening);
  // Another page chose or learned: this one listens by the new figures at once.
  onPrefsChanged((changed) => {
    if (changed.has(PREF_KEYS.voiceSensitivity) || changed.has(PREF_KEYS.voiceChant)) refreshVoice();
  });
  refreshVoice();
}

/** The stored choices shown and, while listening, given to the counter: at start-up, after a clear or a restore. */
export function refreshVoice(): void {
  const sensitivity = voiceSensitivity();
  const select = liveById<HTMLSelectElement>('voice-sensitivity');
  if (select) select.value = sensitivity;
  voice.listening?.send({ type: 'sensitivity', sensitivity });
  if (!voice.learning) voice.listening?.send({ type: 'chant', chant: learnedChant() });
  showState();
}

function toggleListening(): void {
  if (voice.state === 'off') void startListening();
  else stopListening();
}

async function startListening(): Promise<void> {
  // The two never count together.
  if (isHandFreeMode()) stopHandFreeMode();
  const attempt = ++voice.attempt;
  voice.state = 'starting';
  showState();
  try {
    const listening = await openMicrophone(
      { sensitivity: voiceSensitivity(), chant: learnedChant() },
      hear,
      microphoneLost,
    );
    // Switched off, or the screen left, while the browser was asking.
    if (attempt !== voice.attempt || currentScreenId() !== 'jap') {
      listening.stop();
      if (attempt === voice.attempt) stopListening();
      return;
    }
    voice.listening = listening;
    voice.state = 'on';
    // Chanting with the eyes closed: the screen must not lock, which would end the listening.
    releaseWakeLock = holdScreenAwake();
    showState();
  } catch (error) {
    if (attempt !== voice.attempt) return;
    voice.state = 'off';
    showState();
    console.error('Counting by voice error:', error);
    showMessage(failureText(error), 'error');
  }
}

function failureText(error: unknown): string {
  const failure = error instanceof MicrophoneError ? error.failure : 'failed';
  if (failure === 'failed')
    return t('voice.failed', { reason: (error as Error | null)?.message || String(error) });
  return textOf(FAILURE_TEXTS[failure]);
}

/** Stops listening, if it is: the microphone's tracks end and the screen may lock again. */
export function stopListening(): void {
  voice.attempt++;
  if (voice.state === 'off') return;
  voice.listening?.stop();
  voice.listening = null;
  voice.state = 'off';
  voice.learning = false;
  releaseWakeLock?.();
  releaseWakeLock = null;
  showState();
}

function microphoneLost(): void {
  stopListening();
  showMessage(t('voice.lost'), 'error');
}

function hear(message: FromAudio): void {
  if (message.type === 'count') countRepetition();
  else if (message.type === 'level') showLevel(message.step);
  else if (message.type === 'learned') {
    voice.learning = false;
    setPref(PREF_KEYS.voiceChant, writeChant(message.chant));
    showState();
    showMessage(t('voice.learned', { seconds: message.chant.seconds.toFixed(1) }), 'success');
  } else {
    voice.learning = false;
    showState();
    showMessage(textOf(LEARN_FAILURE_TEXTS[message.why]), 'error');
  }
}

/** One repetition heard: counted as a tap at the touch area's centre. */
function countRepetition(): void {
  const area = liveById('jap-touch-area');
  if (!area || voice.state !== 'on') return;
  const box = area.getBoundingClientRect();
  startJapInteraction(box.left + box.width / 2, box.top + box.height / 2);
}

function toggleLearning(): void {
  if (!voice.listening) return;
  voice.learning = !voice.learning;
  voice.listening.send({ type: voice.learning ? 'learn' : 'cancel-learning' });
  showState();
}

function showLevel(step: number): void {
  const bar = liveById('voice-meter-level');
  if (bar) bar.style.transform = `scaleX(${step / METER.steps})`;
}

function showState(): void {
  const row = liveById('voice-row');
  if (!row) return;
  const { state, learning } = voice;
  row.classList.toggle('starting', state === 'starting');
  row.classList.toggle('learning', learning);
  byId('voice-btn').setAttribute('aria-pressed', String(state === 'on'));
  byId('voice-hint').hidden = state === 'on';
  byId('voice-state').hidden = state !== 'on';
  byId('voice-settings').hidden = state !== 'on';
  translate(byId('voice-status'), learning ? 'voice.learning' : 'voice.listening');
  translate(
    byId('voice-learn-btn'),
    learning ? 'voice.learnCancel' : learnedChant() ? 'voice.learnAgain' : 'voice.learn',
  );
  if (state !== 'on') showLevel(0);
}
