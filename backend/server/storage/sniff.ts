// The upload type check is shared with the functions.
export * from '../../../supabase/functions/_shared/lib/sniff';
