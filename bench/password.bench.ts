// Cost of the device's password hash (PBKDF2-SHA256 through WebCrypto): one hash, the one check a
// login makes, and the hashing a user download of clear passwords adds, for a usual company (30
// users) and a large one (200), at the device's count and at the former count of 10,000. A
// mid-range phone is several times slower than a desktop core. A download whose passwords come
// already hashed (the demo back office) hashes nothing.
import { hashPassword, hashPasswords, PBKDF2_ITERATIONS, verifyPassword } from '../src/core/password';
import { report, time } from './lib';

const FORMER_ITERATIONS = 10_000;
const clears = (n: number) => Array.from({ length: n }, (_, i) => `senha${i}`);

async function main(): Promise<void> {
  const stored = await hashPassword('senha');
  const perHash = await time(() => hashPassword('senha'), 30);
  const check = await time(() => verifyPassword('SENHA', stored), 30);
  const users30 = await time(() => hashPasswords(clears(30)), 5);
  const users30Former = await time(() => hashPasswords(clears(30), FORMER_ITERATIONS), 5);
  const users200 = await time(() => hashPasswords(clears(200)), 3);

  report('password-iterations', PBKDF2_ITERATIONS, { digits: 0, target: '>= 50000' });
  report('password-ms-per-hash', perHash, { target: '<= 40' });
  report('password-login-check-ms', check, { target: '<= 40' });
  report('password-30-users-ms', users30, { digits: 0, target: '<= 300' });
  report('password-30-users-former-count-ms', users30Former, { digits: 0 });
  report('password-200-users-ms', users200, { digits: 0, target: '<= 2000' });
}

await main();
