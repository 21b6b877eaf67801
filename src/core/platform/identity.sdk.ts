// The Firebase JS SDK for the browser's sign-in, fetched on first use: the bundler makes each
// `import()` a chunk of its own, so the first screen loads without it.
export const loadIdentitySdk = () => Promise.all([import('firebase/app'), import('firebase/auth')]);
