import { createHash } from 'node:crypto';

/** The signed-in user of a request. */
export interface Account {
  id: number;
  email: string;
  name: string;
  roles: string[];
  abilities: string[];
}

/** The stored form of a recovery code. */
export function recoveryCodeHash(code: string): string {
  return createHash('sha256').update(code.trim().toLowerCase()).digest('hex');
}
