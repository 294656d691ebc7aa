// Buckets and keys are shared with the functions.
export * from '../../functions/_lib/storage-keys';
