// Type entry for the type checker; bundlers pick formFile.native.ts or formFile.web.ts.
export * from './formFile.native';
