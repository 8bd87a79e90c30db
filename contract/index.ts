// The contract between the app and its server: actions, envelope, messages, settings, forms, ids.
export * from './catalogue';
export * from './envelope';
export * from './fields';
export * from './forms';
export * from './ids';
export * from './messages';
export * from './pictures';
export * from './settings';
export * from './staff';
