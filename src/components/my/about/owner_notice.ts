/** The operator's ownership notice, a setting of the build; empty when unset. */
export function ownerNotice(): string {
  return (import.meta.env.VITE_OWNER_NOTICE ?? '').trim();
}
