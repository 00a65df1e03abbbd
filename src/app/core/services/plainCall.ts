import { mapToAppError } from '../mapToAppError'
import { RetryHelper, type RetryOptions } from '../RetryHelper'

/**
 * Runs one server call under the retry rule and turns any failure into an `AppError`, so callers meet
 * one kind of error whatever went wrong.
 */
export async function plainCall<T>(call: () => Promise<T>, options?: RetryOptions): Promise<T> {
  try {
    return await RetryHelper.retry(call, options)
  } catch (error) {
    throw mapToAppError(error)
  }
}
