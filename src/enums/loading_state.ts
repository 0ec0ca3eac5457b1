/** State of a form's request (sign-in, password reset). */
export enum LoadingState {
  /** Nothing asked yet, or the form was edited since. */
  empty = 'empty',
  loading = 'loading',
  success = 'success',
  error = 'error',
}
