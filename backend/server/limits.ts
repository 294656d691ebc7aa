// The counters live with the functions, which share them with the auth service.
export * from '../functions/_lib/limits';
