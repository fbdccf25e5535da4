// A failing property test prints its seed and path; to run that case again, set them for the run:
//   QUORVIA_FC_SEED=-538358510 QUORVIA_FC_PATH="0:1" npx vitest run src/keld/encoding.test.ts
import fc from 'fast-check';

const seed = process.env.QUORVIA_FC_SEED;
if (seed) {
  const path = process.env.QUORVIA_FC_PATH;
  fc.configureGlobal({ seed: Number(seed), ...(path ? { path } : {}) });
}
