// Makes the voice recordings once, before any test process starts: test files that read them in parallel
// then never race to make them. Where they cannot be made (espeak-ng or sox missing), the tests that need
// them fail with the reason; every other test still runs.
import { voiceFixtures } from '../tools/voice-fixtures';

export default function setup(): void {
  try {
    voiceFixtures();
  } catch (error) {
    console.warn(`Voice recordings not made: ${(error as Error).message}`);
  }
}
