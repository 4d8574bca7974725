-- Payment vouchers are served only under random names (128 bits), which only the payment's own answer
-- holds; file names the voucher picture in server/vouchers, out of the public media folders.
CREATE TABLE vouchers (
  name TEXT PRIMARY KEY,
  file TEXT NOT NULL
);
