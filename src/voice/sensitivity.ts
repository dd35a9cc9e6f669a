// The three steps of the voice counter's sensitivity: low for a loud room (only a near, full voice is
// heard), high for a quiet room or a soft voice.
export const SENSITIVITIES = ['low', 'medium', 'high'] as const;
export type Sensitivity = (typeof SENSITIVITIES)[number];
export const DEFAULT_SENSITIVITY: Sensitivity = 'medium';

/** A stored step; anything else reads as the default. */
export function readSensitivity(text: string | null): Sensitivity {
  return SENSITIVITIES.find((step) => step === text) ?? DEFAULT_SENSITIVITY;
}
