/**
 * The one failure guard: where a failure a member's handler throws becomes the member's
 * fallback answer. Handlers throw; the fallback is given once, beside the handler, when the
 * member is bound.
 */
import { errorText } from '../../models/errorText.js';

/** The answer a member gives in place of a thrown failure; it sees the member's arguments. */
export type FailureAnswer<Args extends readonly unknown[], Answer> = (
  error: unknown,
  ...args: Args
) => Answer;

/** Runs `run`; a thrown failure becomes `onFailure`'s answer, or rejects without one. */
export async function guarded<Args extends readonly unknown[], Answer>(
  args: Args,
  run: (...args: Args) => Answer | Promise<Answer>,
  onFailure?: FailureAnswer<Args, Answer>,
): Promise<Answer> {
  try {
    return await run(...args);
  } catch (error) {
    if (!onFailure) throw error;
    return onFailure(error, ...args);
  }
}

/** The usual fallback: `{ success: false, message }`, the failure's own text or `fallback`. */
export function failedWithMessage(fallback: string) {
  return (error: unknown): { success: false; message: string } => ({
    success: false,
    message: errorText(error, fallback),
  });
}

/** The fallback of members that name the failure `error`: `{ success: false, error }`. */
export function failedWithError(fallback: string) {
  return (error: unknown): { success: false; error: string } => ({
    success: false,
    error: errorText(error, fallback),
  });
}
