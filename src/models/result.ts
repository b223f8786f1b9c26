/** The answer of every service operation that catches its failures. */
export interface OperationResult<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
  error?: string;
}
