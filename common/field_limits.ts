// Longest texts the service accepts, shared by the app's fields and the demo backend's checks, so a
// field never lets a student type what the service would refuse. Lengths count UTF-16 code units,
// which is what both `maxLength` on an input and String.length count.

/** An e-mail address: the longest a mail path can carry. */
export const EMAIL_MAX_LENGTH = 254;

/** A password: long enough for any passphrase, short enough to refuse junk. */
export const PASSWORD_MAX_LENGTH = 512;
