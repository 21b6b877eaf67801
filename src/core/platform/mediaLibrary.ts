// Type entry for the type checker; bundlers pick mediaLibrary.native.ts or mediaLibrary.web.ts.
export * from './mediaLibrary.native';
