// The counters live with the functions, which share them with the auth service.
export * from '../../supabase/functions/_shared/lib/limits';
