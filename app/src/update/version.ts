/** Orders app version names such as "1.2.3", "1.2.3.4" or "1.2.3+45". */

const VERSION_PATTERN = /^\d+\.\d+\.\d+(?:\.\d+)?$/;
const POSITIONS = 4;

function versionGroups(version: string): number[] {
  const core = version.trim().split('+', 1)[0] ?? '';
  if (!VERSION_PATTERN.test(core)) {
    throw new Error(`Neplatná verze aplikace: ${version}`);
  }
  return core.split('.').map((group) => Number.parseInt(group, 10));
}

/** −1, 0 or 1; throws naming the first string (left before right) that is no version. */
export function compareArenaVersions(left: string, right: string): number {
  const a = versionGroups(left);
  const b = versionGroups(right);
  for (let i = 0; i < POSITIONS; i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
