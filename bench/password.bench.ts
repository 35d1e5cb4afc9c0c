// Cost of one user password hash (PBKDF2-SHA256 through WebCrypto) and of hashing a 200-user
// download the way the app does it. A mid-range phone is several times slower than a desktop core,
// so the 200-user figure is what to watch.
import { hashPassword, hashPasswords, PBKDF2_ITERATIONS } from '../src/core/password';

const ROUNDS = 50;
const USERS = 200;

async function main(): Promise<void> {
  await hashPassword('aquecimento');
  let t = performance.now();
  for (let i = 0; i < ROUNDS; i++) await hashPassword(`senha${i}`);
  const perHash = (performance.now() - t) / ROUNDS;

  const clears = Array.from({ length: USERS }, (_, i) => `senha${i}`);
  t = performance.now();
  await hashPasswords(clears);
  const users200 = performance.now() - t;

  console.log(`bench password-iterations: ${PBKDF2_ITERATIONS} (target >= 10000)`);
  console.log(`bench password-ms-per-hash: ${perHash.toFixed(2)} (target <= 20)`);
  console.log(`bench password-200-users-ms: ${users200.toFixed(0)} (target <= 600)`);
}

await main();
