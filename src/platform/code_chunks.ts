// On Android the app is one bundle: every lazily loaded screen is already in it.
export function installSharedChunkLoading(): void {}
