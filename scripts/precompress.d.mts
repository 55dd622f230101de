/** Writes the brotli and gzip copies of every compressible file under `dir` beside it (name.br, name.gz). */
export function precompressBuild(dir: string): Promise<{ files: number; bytes: number; brBytes: number; gzBytes: number }>;
