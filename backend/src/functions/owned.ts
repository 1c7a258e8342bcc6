import { idField } from './fields';
import { type AnyCall, guardOf } from './handler';

// The ids a request names that must be the session user's: malformed is refused (400),
// another user's is forbidden (403).

export async function ownFarm(call: AnyCall, name: string, text: string): Promise<number> {
  const id = idField(name, text.trim());
  await guardOf(call).farm(id);
  return id;
}

export function ownUser(call: AnyCall, name: string, text: string): number {
  const id = idField(name, text.trim());
  guardOf(call).user(id);
  return id;
}
