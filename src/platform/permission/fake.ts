import type { PermissionAnswer, PermissionFacility, PermissionFailure } from './types';

export type FakeChoice = 'granted' | 'deniedPresent' | 'deniedAlways' | PermissionFailure;

/**
 * Answers each permission with the choice the test set in `choices` (default granted); a permission
 * refused for good stays refused, as the system keeps it. Records every request.
 */
export function createFakePermission() {
  const choices = new Map<string, FakeChoice>();
  const held = new Set<string>();
  const requests: string[][] = [];
  const facility: PermissionFacility & {
    choices: Map<string, FakeChoice>;
    held: Set<string>;
    requests: string[][];
  } = {
    choices,
    held,
    requests,
    async request(permissions) {
      requests.push([...permissions]);
      const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] };
      for (const p of permissions) {
        const choice = choices.get(p) ?? 'granted';
        if (typeof choice === 'object') throw { ...choice };
        answer[choice].push(p);
        if (choice === 'granted') held.add(p);
      }
      return answer;
    },
    isGranted: (permission) => held.has(permission),
  };
  return facility;
}
