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

let draft: SignInDraft | null = null;

/** Replaces the draft; written before a sign-in call, so that it is in place whatever page opens next. */
export function rememberDraft(fields: SignInDraft): void {
  draft = { email: fields.email, name: fields.name };
}

/** The draft, left in place: every fresh page that opens before the next success may use it. */
export function peekDraft(): SignInDraft | null {
  return draft;
}

/** The draft, forgotten at once; a successful sign-in calls this. */
export function takeDraft(): SignInDraft | null {
  const taken = draft;
  draft = null;
  return taken;
}
