// Makes the voice recordings once, before any test process starts: test files that read them in parallel
// then never race to make them.
import { voiceFixtures } from '../tools/voice-fixtures';

export default function setup(): void {
  voiceFixtures();
}
