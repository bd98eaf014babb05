/** What went wrong with a platform request, as the rest of the app needs to tell it apart. */
export type PlatformProblem =
  | 'csrf' // the platform refused the CSRF token, also a newly fetched one
  | 'login-failed' // wrong credentials (or a refusal without a message)
  | 'token-resource' // the account may not obtain tokens
  | 'expired' // the sign-in expired and could not be renewed
  | 'refused' // this request is refused while the sign-in holds (a thread the user is not in)
  | 'redirected' // the sign-in was sent away from the platform's address
  | 'bad-reply' // the platform's reply lacks what the step needs
  | 'no-address'; // no platform address is set yet

export class PlatformError extends Error {
  readonly problem: PlatformProblem;
  readonly status?: number;

  constructor(problem: PlatformProblem, message: string, status?: number) {
    super(message);
    this.name = 'PlatformError';
    this.problem = problem;
    this.status = status;
  }
}

/** The `message` member of a platform reply body, or "" when it has none. */
export function platformMessage(body: unknown): string {
  if (body && typeof body === 'object' && 'message' in body) {
    const { message } = body as { message: unknown };
    if (typeof message === 'string') return message;
  }
  if (typeof body === 'string') {
    try {
      return platformMessage(JSON.parse(body));
    } catch {
      return '';
    }
  }
  return '';
}
