// The page-side frame guard: keeps a page's frames off the blocked address prefix where the
// platform view does not submit a frame's own loads to the navigation policy.

/** A self-contained page script that guards the frames of the document it runs in. */
export function frameGuardScript(blockedUrlPrefix: string): string {
  // Filled in with the guard itself; until then nothing is guarded page-side.
  void blockedUrlPrefix;
  return '';
}
