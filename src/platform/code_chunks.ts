// On Android the app is one bundle: every lazily loaded screen is already in it.
export function installSharedChunkLoading(): void {}

// Nothing to fetch ahead: the bundle holds every screen.
export function preloadSignedInChunks(): void {}
