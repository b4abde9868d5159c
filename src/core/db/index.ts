export * from './database';
export * from './records';
export { encryptValue, decryptValue, md5Hex } from './valueCipher';
