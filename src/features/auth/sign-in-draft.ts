/**
 * What the customer typed into a sign-in form, kept in memory only. A sign-in attempt changes the
 * session state, and the router answers that by replacing the page; after a failure the customer
 * lands on a fresh login page, which would otherwise have lost the e-mail (and, coming from the
 * registration, the name). Passwords are never kept.
 */
export interface SignInDraft {
  readonly email?: string;
  readonly name?: string;
}

/** Which form's attempt was refused: the login page says every refusal, the registration page its own. */
export type SignInForm = 'signIn' | 'signUp';

export interface SignInFailure {
  readonly form: SignInForm;
  readonly message: string;
}

let draft: SignInDraft | null = null;
// The last attempt's refusal, said beside the fields of the page that opens after it, until the
// next attempt starts or a sign-in succeeds. Pages follow it as it changes: the router builds the
// fresh login page as the session settles, before the attempt's own code hears of the refusal.
let failure: SignInFailure | null = null;
const failureListeners = new Set<() => void>();

function setFailure(next: SignInFailure | null): void {
  if (next === failure) return;
  failure = next;
  for (const listener of failureListeners) listener();
}

/** Replaces the draft; written before a sign-in call, so that it is in place whatever page opens next. */
export function rememberDraft(fields: SignInDraft): void {
  draft = { email: fields.email, name: fields.name };
}

// Whether a sign-in was tried since the app started or since the last success.
let attempted = false;

/** A sign-in attempt starts: the last refusal no longer holds. */
export function beginAttempt(): void {
  attempted = true;
  setFailure(null);
}

/** Whether the customer has tried to sign in since the app started or since the last success. */
export function attemptedBefore(): boolean {
  return attempted;
}

export function rememberFailure(refused: SignInFailure): void {
  setFailure(refused);
}

export function peekFailure(): SignInFailure | null {
  return failure;
}

export function subscribeFailure(listener: () => void): () => void {
  failureListeners.add(listener);
  return () => {
    failureListeners.delete(listener);
  };
}

/** The draft, left in place: every fresh page that opens before the next success may use it. */
export function peekDraft(): SignInDraft | null {
  return draft;
}

/** The draft, forgotten at once; a successful sign-in calls this. */
export function takeDraft(): SignInDraft | null {
  const taken = draft;
  draft = null;
  attempted = false;
  setFailure(null);
  return taken;
}
