/** A reason the server cannot start, told to the user in one line without a stack trace. */
export class StartupError extends Error {
  override name = 'StartupError';
}
