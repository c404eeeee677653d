/** A browser always loads the served script; there is nothing to install. */
export async function applyPendingUpdate(): Promise<void> {}
