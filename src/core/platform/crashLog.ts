// Type entry for the type checker; bundlers pick crashLog.native.ts or crashLog.web.ts.
export * from './crashLog.native';
