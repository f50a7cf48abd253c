// Home-screen shortcuts are installed after the session is known.
export async function setupQuickActions(): Promise<void> {}
