/** The page's own splash drawing exists only in the web build's page; nothing to remove elsewhere. */
export function removeStaticSplash(): void {}
