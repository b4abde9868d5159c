// The user record and the membership rules.
export * from './userRecord';
export * from './membership';
