// Writes the generated files the app and the local services need, when they are missing or stale:
// the seed database (public/assets/db/kova.sqlite3), the service certificate (public/assets/
// kova-service.crt) with its key in server/.state/, and the certificate's public-key hash
// (server/.state/spki.txt) for Chromium's --ignore-certificate-errors-spki-list.
// The seed is rewritten when the generator's sources change. Option --force rewrites everything.
import { createHash, X509Certificate } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const force = process.argv.includes('--force');
const stateDir = join(root, 'server', '.state');
const generatorDir = join(root, 'server', 'data');
const seedFile = join(root, 'public', 'assets', 'db', 'kova.sqlite3');
const certAsset = join(root, 'public', 'assets', 'kova-service.crt');
const certFile = join(stateDir, 'kova-service.crt');
const keyFile = join(stateDir, 'kova-service.key');
const spkiFile = join(stateDir, 'spki.txt');
const stampFile = join(stateDir, 'prepare.json');
const RENEW_BEFORE_MS = 30 * 24 * 3600 * 1000;

/** A fingerprint of everything the seed's bytes depend on: the generator's sources and SQLite's build. */
function generatorStamp() {
  const hash = createHash('sha256');
  for (const name of readdirSync(generatorDir).sort()) {
    if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
    hash
      .update(name)
      .update('\0')
      .update(readFileSync(join(generatorDir, name)))
      .update('\0');
  }
  const require = createRequire(import.meta.url);
  hash.update(require('better-sqlite3/package.json').version);
  return hash.digest('hex');
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return {};
  }
}

function certificateUsable() {
  if (!existsSync(certFile) || !existsSync(keyFile) || !existsSync(spkiFile)) return false;
  try {
    const validTo = new Date(new X509Certificate(readFileSync(certFile)).validTo).getTime();
    return validTo - Date.now() > RENEW_BEFORE_MS;
  } catch {
    return false;
  }
}

/** Writes a file under a temporary name and renames it, so readers never see half a file. */
function writeAtomically(file, data, mode = 0o644) {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, data, { mode });
  renameSync(temporary, file);
}

let tsModules;
async function load(path) {
  // The generator is TypeScript; load it through tsx only when something has to be written.
  tsModules ??= await import('tsx/esm/api');
  return tsModules.tsImport(path, import.meta.url);
}

const seedStale = () => !existsSync(seedFile) || readStamp().seed !== currentStamp;
const assetStale = () => !existsSync(certAsset) || !readFileSync(certAsset).equals(readFileSync(certFile));

/** Runs `work` while holding a lock, so two runs at once cannot mix one run's key with another's certificate. */
async function withLock(work) {
  const lock = join(stateDir, 'prepare.lock');
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      // A lock left by a run that died is stale after a minute.
      if (Date.now() - statSync(lock, { throwIfNoEntry: false })?.mtimeMs > 60_000)
        rmSync(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error(`${lock} is held by another run`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

mkdirSync(stateDir, { recursive: true });
const currentStamp = generatorStamp();

if (force || seedStale() || !certificateUsable() || assetStale()) {
  await withLock(async () => {
    // Another run may have done the work while this one waited.
    if (force || seedStale()) {
      const { writeSeedDatabase } = await load('../server/data/seed.ts');
      const started = performance.now();
      mkdirSync(join(root, 'public', 'assets', 'db'), { recursive: true });
      const count = writeSeedDatabase(seedFile);
      writeAtomically(stampFile, JSON.stringify({ ...readStamp(), seed: currentStamp }, null, 2) + '\n');
      const ms = Math.round(performance.now() - started);
      console.log(`seed database: ${count} projects written to public/assets/db/kova.sqlite3 in ${ms} ms`);
    }
    if (force || !certificateUsable()) {
      const { createCertificate, spkiHash } = await load('../server/certificate.ts');
      const pair = await createCertificate();
      writeAtomically(keyFile, pair.key, 0o600);
      writeAtomically(certFile, pair.cert);
      writeAtomically(spkiFile, spkiHash(pair.cert) + '\n');
      console.log('service certificate: new key and certificate written to server/.state/');
    }
    // The app ships a copy of the certificate; keep it identical to the one the services present.
    if (assetStale()) {
      mkdirSync(join(root, 'public', 'assets'), { recursive: true });
      writeAtomically(certAsset, readFileSync(certFile));
      console.log('service certificate: copied to public/assets/kova-service.crt');
    }
  });
}
