// Type entry for the type checker; bundlers pick secureStorage.native.ts or secureStorage.web.ts.
export * from './secureStorage.native';
