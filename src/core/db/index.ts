export * from './database';
export * from './records';
export { encryptValue, decryptValue } from './valueCipher';
