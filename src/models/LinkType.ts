/** The kind of credential to link to an account. */
export const LinkType = {
  email: 'email',
  phone: 'phone',
} as const;

export type LinkType = (typeof LinkType)[keyof typeof LinkType];

/** The wire value of a credential kind. */
export function linkTypeWire(kind: LinkType): 'EMAIL' | 'PHONE' {
  return kind === LinkType.email ? 'EMAIL' : 'PHONE';
}
