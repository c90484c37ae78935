/** The e-mail address a registration reply carries ("email"), or null. */
export function registeredEmail(reply: Readonly<Record<string, unknown>> | null): string | null {
  const email = reply?.['email'];
  return typeof email === 'string' ? email : null;
}
