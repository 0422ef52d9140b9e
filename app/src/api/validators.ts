// The HTML standard's rule for a valid e-mail address.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

// The eight specials of the rule and the "?" that the sign-up's password message also names.
const PASSWORD = /^(?=.*[0-9])(?=.*[!@#$%^&*?])[a-zA-Z0-9!@#$%^&*?]{6,16}$/;

export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function validatePassword(text: string): boolean {
  return PASSWORD.test(text);
}
