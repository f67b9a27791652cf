// Addresses and what the account rule makes of them, checked against the app's form rule and the service alike.

const local64 = 'a'.repeat(64);
/** An address of exactly the given length. */
const addressOfLength = (length: number) => `x@${'b'.repeat(length - 'x@.uk'.length)}.uk`;

export const EMAIL_CASES: [address: string, accepted: boolean][] = [
  ['ann@example.co', true],
  ['ann.lee@mail.example.com', true],
  ['a-b_c+d@sub-domain.example.org', true],
  ['"ann lee"@example.com', true],
  ['"a b"@example.com', true],
  ['ann@[192.168.0.1]', true],
  ['Zoë.Ünal@example.com', true],
  ['ann😀@example.com', true],
  [`${local64}@example.com`, true],
  [addressOfLength(254), true],
  [addressOfLength(255), false],
  [`${'a'.repeat(10_000)}@example.com`, false],
  ['ann@localhost', false],
  ['ann@example.c', false],
  ['ann@example.c0', false],
  ['ann..lee@example.com', false],
  ['.ann@example.com', false],
  ['ann lee@example.com', false],
  ['ann@@example.com', false],
  ['ann(x)@example.com', false],
  ['ann@exa_mple.com', false],
  ['ann@[1234.1.1.1]', false],
  ['ann@example.com\n', false],
  ['"ann\nlee"@example.com', false],
  ['@example.com', false],
];
