// The Firebase JS SDK for the browser's sign-in, fetched on first use: the bundler makes the
// `import()` a chunk of its own, so the first screen loads without it.
export const loadIdentitySdk = async () => (await import('./identityFirebase')).firebaseSdk;
