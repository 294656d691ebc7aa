// Buckets and keys are shared with the functions.
export * from '../../../supabase/functions/_shared/lib/storage-keys';
