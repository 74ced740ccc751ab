// The few parts of s3rver (which ships no types) that the tests use.
declare module 's3rver' {
  interface OpcionesS3rver {
    port?: number;
    address?: string;
    silent?: boolean;
    directory: string;
    configureBuckets?: { name: string; configs: string[] }[];
  }
  export default class S3rver {
    constructor(opciones: OpcionesS3rver);
    run(): Promise<{ address: string; port: number }>;
    close(): Promise<void>;
  }
}
