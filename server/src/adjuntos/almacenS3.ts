import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { claveValida, exigirClave, type Almacen, type ObjetoGuardado } from './almacen';

// Objects in an S3-compatible bucket, under a prefix of their own. A PUT is atomic by
// the protocol: the object appears whole once the upload has completed. Nothing is
// ever public: the bucket needs no policy, and the service streams every file itself.

export interface AjustesS3 {
  bucket: string;
  /** Another provider's address (MinIO, R2, a test server); AWS when absent. */
  endpoint?: string;
  region: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Keys go under it, so the bucket may hold other things. */
  prefijo: string;
}

export function almacenS3(ajustes: AjustesS3): Almacen {
  const cliente = new S3Client({
    region: ajustes.region,
    endpoint: ajustes.endpoint,
    // Self-hosted servers answer at one address, with the bucket in the path.
    forcePathStyle: ajustes.endpoint !== undefined,
    credentials:
      ajustes.accessKeyId && ajustes.secretAccessKey ? { accessKeyId: ajustes.accessKeyId, secretAccessKey: ajustes.secretAccessKey } : undefined,
    maxAttempts: 3,
  });
  const Bucket = ajustes.bucket;
  const nombre = (clave: string) => `${ajustes.prefijo}${exigirClave(clave)}`;
  return {
    descripcion: `s3: ${ajustes.bucket}${ajustes.endpoint ? ` en ${ajustes.endpoint}` : ''}`,

    async guardar(clave, datos, tipo) {
      await cliente.send(new PutObjectCommand({ Bucket, Key: nombre(clave), Body: datos, ContentType: tipo, ContentLength: datos.length }));
    },

    async leer(clave) {
      try {
        const r = await cliente.send(new GetObjectCommand({ Bucket, Key: nombre(clave) }));
        return r.Body ? Buffer.from(await r.Body.transformToByteArray()) : Buffer.alloc(0);
      } catch (error) {
        if (error instanceof NoSuchKey || (error as { name?: string }).name === 'NoSuchKey') return null;
        throw error;
      }
    },

    async borrar(clave) {
      await cliente.send(new DeleteObjectCommand({ Bucket, Key: nombre(clave) }));
    },

    async *listar(): AsyncIterable<ObjetoGuardado> {
      let ContinuationToken: string | undefined;
      do {
        const r = await cliente.send(new ListObjectsV2Command({ Bucket, Prefix: ajustes.prefijo, ContinuationToken }));
        for (const o of r.Contents ?? []) {
          const clave = o.Key?.slice(ajustes.prefijo.length) ?? '';
          if (claveValida(clave)) yield { clave, modificado: o.LastModified ?? new Date(0) };
        }
        ContinuationToken = r.IsTruncated ? r.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },

    async cerrar() {
      cliente.destroy();
    },
  };
}
