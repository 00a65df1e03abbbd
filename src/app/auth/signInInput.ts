/** A complaint about the form's input, shown as an error banner. */
export interface InputRefusal {
  readonly title: string
  readonly message: string
}

export const INVALID_MOBILE: InputRefusal = {
  title: 'Invalid Mobile',
  message: 'Please enter a valid 10-digit mobile number.',
}
export const INVALID_PASSWORD: InputRefusal = {
  title: 'Invalid Password',
  message: 'Password must be at least 5 characters.',
}
export const PASSWORD_MISMATCH: InputRefusal = {
  title: 'Password Mismatch',
  message: 'Passwords do not match.',
}

export const MOBILE_LENGTH = 10
export const MIN_PASSWORD_LENGTH = 5

/**
 * Whether the text is a whole number as a number parser reads one: an optional sign, then ASCII
 * digits only. `Number` and `parseInt` would also take "1e9", "0x1F", blanks and trailing junk.
 */
export function parsesAsInteger(text: string): boolean {
  return /^[+-]?[0-9]+$/.test(text)
}

export interface SignInInput {
  readonly mobile: string
  readonly password: string
  readonly confirm: string
  readonly isSignUp: boolean
}

/** The input to submit (the mobile number trimmed, the passwords as typed), or the first complaint. */
export type SignInCheck =
  | { readonly ok: true; readonly mobile: string; readonly password: string; readonly confirm: string }
  | { readonly ok: false; readonly refusal: InputRefusal }

/**
 * The form's own checks, in order, stopping at the first failure: the mobile number, the password's
 * length, and in sign-up mode the confirmation. Passwords are never trimmed: a blank is a character.
 */
export function checkSignInInput(input: SignInInput): SignInCheck {
  const mobile = input.mobile.trim()
  if (mobile.length !== MOBILE_LENGTH || !parsesAsInteger(mobile)) return { ok: false, refusal: INVALID_MOBILE }
  if (input.password.length < MIN_PASSWORD_LENGTH) return { ok: false, refusal: INVALID_PASSWORD }
  if (input.isSignUp && input.password !== input.confirm) return { ok: false, refusal: PASSWORD_MISMATCH }
  return { ok: true, mobile, password: input.password, confirm: input.confirm }
}
