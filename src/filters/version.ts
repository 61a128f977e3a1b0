/** Whether dotted version `candidate` comes after `installed`, part by part as numbers (2.10.0 after 2.9.0). */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const parts = (v: string) => v.trim().split('.').map((p) => Number.parseInt(p, 10) || 0);
  const a = parts(candidate);
  const b = parts(installed);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}
