import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt cost; stored beside each hash so a later change of cost keeps old hashes valid. */
export interface CostoScrypt {
  N: number;
  r: number;
  p: number;
}

// N=2^17, r=8, p=1: the strength current guidance asks of scrypt. Each hash
// takes 128 MiB, over Node's 32 MiB default limit, hence `maxmem`.
export const COSTO_SCRYPT: CostoScrypt = { N: 2 ** 17, r: 8, p: 1 };
const MAXMEM = 256 * 1024 * 1024;
const LARGO_HASH = 64;
const LARGO_SAL = 16;

export interface ContrasenaGuardada {
  contrasena_hash: string;
  contrasena_sal: string;
  scrypt_n: number;
  scrypt_r: number;
  scrypt_p: number;
}

function derivar(contrasena: string, sal: Buffer, costo: CostoScrypt): Promise<Buffer> {
  const opciones: ScryptOptions = { N: costo.N, r: costo.r, p: costo.p, maxmem: MAXMEM };
  return new Promise((resolve, reject) => {
    scrypt(contrasena.normalize('NFC'), sal, LARGO_HASH, opciones, (error, clave) => (error ? reject(error) : resolve(clave)));
  });
}

export async function hashContrasena(contrasena: string, costo: CostoScrypt = COSTO_SCRYPT): Promise<ContrasenaGuardada> {
  const sal = randomBytes(LARGO_SAL);
  const hash = await derivar(contrasena, sal, costo);
  return {
    contrasena_hash: hash.toString('base64'),
    contrasena_sal: sal.toString('base64'),
    scrypt_n: costo.N,
    scrypt_r: costo.r,
    scrypt_p: costo.p,
  };
}

/** Hashes with the stored salt and cost and compares in constant time. */
export async function verificarContrasena(contrasena: string, guardada: ContrasenaGuardada): Promise<boolean> {
  const esperado = Buffer.from(guardada.contrasena_hash, 'base64');
  const hash = await derivar(contrasena, Buffer.from(guardada.contrasena_sal, 'base64'), {
    N: guardada.scrypt_n,
    r: guardada.scrypt_r,
    p: guardada.scrypt_p,
  });
  return esperado.length === hash.length && timingSafeEqual(esperado, hash);
}

/**
 * The same work as a real check, for an address that has no account, so the
 * answer takes as long as for a wrong password. Always false.
 */
export async function verificarSenuelo(contrasena: string, costo: CostoScrypt): Promise<false> {
  await derivar(contrasena, randomBytes(LARGO_SAL), costo);
  return false;
}
