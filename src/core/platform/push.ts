// Type entry for the type checker; bundlers pick push.native.ts or push.web.ts.
export * from './push.native';
