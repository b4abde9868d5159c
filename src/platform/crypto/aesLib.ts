// The cipher code fetched after the first frame: AES, and the MD5 the stored-value and host-document
// keys are derived with (every caller of either already awaits the load).
export { cbc, gcm } from '@noble/ciphers/aes.js';
export { md5 } from '@noble/hashes/legacy.js';
