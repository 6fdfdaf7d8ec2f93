import type { ApiEnvelope } from '@contract';

/**
 * An answer a test makes up for a mocked request function. Its data may hold only the part of a
 * record the test is about, or be malformed on purpose (the screens survive what the contract does
 * not promise), so it stands for whatever the request answers.
 */
export const madeUp = (answer: { code: number; msg?: string; data?: unknown }) => answer as ApiEnvelope<never>;
