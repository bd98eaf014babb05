import { withoutSecrets, type RedactedError, type SelfRedacting } from '@/log';

export { platformMessage } from '@/log/replyMessage';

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

export const SIGN_IN_REDIRECTED = 'The sign-in was redirected away from the platform address';

export class PlatformError extends Error implements SelfRedacting {
  readonly problem: PlatformProblem;
  readonly status?: number;

  constructor(problem: PlatformProblem, message: string, status?: number) {
    super(message);
    this.name = 'PlatformError';
    this.problem = problem;
    this.status = status;
  }

  redacted(): RedactedError {
    const message = withoutSecrets(this.message);
    // With a status the text is the platform's own reply: its reason for a refusal.
    const fromPlatform = this.status !== undefined && message !== '' ? message : undefined;
    return { name: this.name, message, status: this.status, platformMessage: fromPlatform };
  }
}
